// The details of a form-kind activity, and the rules of its enrolment line and button.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Activity } from '../../../protocol';
import { Core, toDate } from '../service';
import { dateOf, day } from './card';
import { descriptionFragment } from './description';

const DAY_MS = 86_400_000;
const ONLINE = 0;

/** Days from `now` until the date, truncated toward zero, plus 1; -1 without a date. */
export function getSpareDay(date: string | undefined, now = Date.now()): number {
  if (!date) return -1;
  const at = toDate(date).getTime();
  if (Number.isNaN(at)) return -1;
  return Math.trunc((at - now) / DAY_MS) + 1;
}

export const ENROL = '报名';

export interface Standing {
  /** The enrolment line: its text, and the red part after it. */
  line: string;
  days?: string;
  red: boolean;
  button: string;
}

/**
 * Where the activity stands at `now`, decided by the instants of its start, end and enrolment
 * bounds; enrolment closes at the activity's start, as the service decides. The days-left rule
 * gives only the number of days shown while enrolment is open.
 */
export function standing(a: Activity, me: string, now = Date.now()): Standing {
  const at = (v: string | undefined) => dateOf(v)?.getTime();
  const start = at(a.start);
  const end = at(a.end);
  const enrollStart = at(a.enroll_start);
  const enrollEnd = at(a.enroll_end);
  if (start === undefined || start <= now) {
    if (end !== undefined && now < end) return { line: '【活动进行中】', red: true, button: '报名已结束' };
    return { line: '【活动已结束】', red: false, button: '报名已结束' };
  }
  if (enrollStart !== undefined && now < enrollStart)
    return { line: '【报名未开始】', red: false, button: '报名未开始' };
  if (enrollEnd !== undefined && now > enrollEnd)
    return { line: '【报名已结束】', red: false, button: '报名已结束' };
  const closes = enrollEnd === undefined ? start : Math.min(enrollEnd, start);
  const mine = !!me && (a.enroll ?? []).some((e) => e.id === me);
  return {
    line: '据报名结束：',
    days: getSpareDay(new Date(closes).toISOString(), now) + ' 天',
    red: true,
    button: mine ? '已报名' : ENROL,
  };
}

/** Full when the places are all taken; an activity without a limit is never full. */
export function isFull(a: Activity): boolean {
  const limit = Number(a.limit) || 0;
  return limit > 0 && (a.enroll?.length ?? 0) >= limit;
}

export interface DetailActions {
  enroll_add_show(): void;
  openURL(address: string): void;
}

function row(label: string, value: unknown): TemplateResult {
  return html`<div class="ad-row"><span class="ad-label">${label}</span><span class="ad-value">${value}</span></div>`;
}

function picture(a: Activity): TemplateResult | typeof nothing {
  if (!a.photo) return nothing;
  // the slide goes when its picture cannot be loaded; once loaded it takes its own proportions
  const loaded = (e: Event) => {
    const img = e.currentTarget as HTMLImageElement;
    if (img.naturalWidth && img.naturalHeight)
      img.style.aspectRatio = `${img.naturalWidth} / ${img.naturalHeight}`;
  };
  const broken = (e: Event) => (e.currentTarget as HTMLElement).closest('.ad-pic')?.remove();
  return html`<div class="ad-pic">
    <img src=${Core.IMG_VER + a.photo} alt="" width="375" height="281" decoding="async" @load=${loaded}
      @error=${broken} />
    <span class="ad-dots" aria-hidden="true"><span class="ad-dot"></span></span>
  </div>`;
}

function reports(a: Activity, act: DetailActions): TemplateResult | typeof nothing {
  const history = a.history ?? [];
  if (history.length <= 1) return nothing;
  const height = Math.floor((window.innerWidth * 9) / 16);
  return html`<section class="ad-section ad-history" aria-labelledby="adHistory">
    <h2 class="ad-heading" id="adHistory">精彩瞬间</h2>
    ${history.map(
      (h) => html`<article class="ad-report">
        <img class="ad-report-pic" src=${h.url ?? ''} alt="" style="height: ${height}px" width="375"
          height=${height} loading="lazy" decoding="async"
          @error=${(e: Event) => (e.currentTarget as HTMLElement).classList.add('is-broken')} />
        <div class="ad-report-row">
          <span class="ad-report-label">活动报道</span>
          <span class="ad-report-name">${h.name ?? ''}</span>
          ${h.link ? html`<button class="ad-report-link" type="button" @click=${() => act.openURL(h.link)}>引文链接</button>` : nothing}
        </div>
      </article>`,
    )}
  </section>`;
}

/** The whole page of a form-kind activity. */
export function activityPage(a: Activity, me: string, act: DetailActions, now = Date.now()): TemplateResult {
  const s = standing(a, me, now);
  const online = a.type === ONLINE;
  const enrolled = Array.isArray(a.enroll) ? a.enroll.length : null;
  const grey = s.button !== ENROL;
  return html`<div class="ad">
    ${picture(a)}
    <section class="ad-head">
      <h1 class="ad-name">${a.name ?? ''}</h1>
      ${a.field ? html`<span class="ad-field">${a.field}</span>` : nothing}
      <p class="ad-line ${s.red ? 'is-red' : ''}">${s.line}${s.days ? html`<span class="ad-days">${s.days}</span>` : nothing}</p>
    </section>
    <section class="ad-section ad-rows">
      ${a.chairman ? row('主讲人', a.chairman) : nothing}
      ${a.start && a.end ? row('时间', day(a.start) + ' 至 ' + day(a.end)) : nothing}
      ${online ? nothing : row('地址', a.address ?? '')}
    </section>
    <section class="ad-section" aria-labelledby="adIntro">
      <h2 class="ad-heading" id="adIntro">活动简介</h2>
      <div class="ad-content">${descriptionFragment(a.content ?? '', act.openURL)}</div>
    </section>
    <section class="ad-section ad-rows">
      ${
        enrolled !== null && a.limit
          ? row('报名人数', html`<span class="ad-count">${enrolled}</span>/${a.limit}`)
          : nothing
      }
      ${row('票价', a.fee ? a.fee + ' 元/人' : '免费')}
    </section>
    <div class="ad-action">
      <button class="ad-btn ${grey ? 'is-grey' : ''}" type="button" id="adButton" aria-disabled=${grey ? 'true' : 'false'}
        @click=${() => act.enroll_add_show()}>${s.button}</button>
    </div>
    ${reports(a, act)}
  </div>`;
}
