// One activity card of the activity list, and the enrolment state it shows.
import { html, nothing } from 'lit-html';
import type { Activity } from '../../../protocol';
import { compareDate, pattern, smallPhoto, toDate } from '../service';

export type EnrolState = { text: '报名中' | '报名结束' | '报名未开始'; open: boolean };

/** The instant of a record's time; null when absent or unreadable. */
export const dateOf = (value: string | undefined): Date | null => {
  if (!value) return null;
  const d = toDate(value);
  return Number.isNaN(d.getTime()) ? null : d;
};

/** A web-link activity: its page is elsewhere and it takes no enrolments of its own. */
export const WEB_LINK = 1;

/**
 * Where enrolment stands at `now`, by instants: open from its start to its end, both included,
 * and closed once the activity starts, as the service decides. A bound the activity does not
 * give does not limit enrolment. A web-link activity with neither bound has no enrolment: null.
 */
export function enrolState(
  a: Pick<Activity, 'category' | 'start' | 'enroll_start' | 'enroll_end'>,
  now = new Date(),
): EnrolState | null {
  const start = dateOf(a.enroll_start);
  const end = dateOf(a.enroll_end);
  if (a.category === WEB_LINK && !start && !end) return null;
  const begins = dateOf(a.start);
  if ((end && compareDate(now, end) > 0) || (begins && compareDate(now, begins) >= 0))
    return { text: '报名结束', open: false };
  if (start && compareDate(now, start) < 0) return { text: '报名未开始', open: false };
  return { text: '报名中', open: true };
}

/** A date of a record as "yyyy-MM-dd", "" when absent. */
export function day(value: string | undefined): string {
  const d = dateOf(value);
  return d ? pattern(d, 'yyyy-MM-dd') : '';
}

export const ONLINE = 0;

/** Draws one card; a tap opens the activity's details. */
export function getActivitySingleHtml(
  a: Activity,
  open: (id: string, category: number) => void,
  now = new Date(),
) {
  const state = enrolState(a, now);
  const online = a.type === ONLINE;
  return html`<article class="act-card" data-id=${a._id}>
    <button class="act-tap" type="button" @click=${() => open(a._id, a.category)}>
      <span class="act-thumb">
        <img src=${smallPhoto(a.photo)} alt="" width="112" height="84" loading="lazy" decoding="async"
          @error=${(e: Event) => (e.currentTarget as HTMLElement).classList.add('is-broken')} />
        ${online ? html`<span class="act-online">online</span>` : ''}
      </span>
      <span class="act-body">
        <span class="act-name">${a.name ?? ''}</span>
        <span class="act-tags"><span class="act-tag">${a.field ?? ''}</span>${
          online ? '' : html`<span class="act-tag act-city">${a.city ?? ''}</span>`
        }</span>
        <span class="act-date">${day(a.start)}</span>
        <span class="act-chair">主讲人： ${a.chairman ?? ''}</span>
        ${state ? html`<span class="act-state ${state.open ? 'is-open' : ''}">${state.text}</span>` : nothing}
      </span>
    </button>
  </article>`;
}
