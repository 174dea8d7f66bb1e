// Fans and followed members of a member, with the three filters. The own lists carry a follow
// button on every card; another member's lists are read-only.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { fieldArr, type UserEntry } from '../../../protocol';
import { cardActions, FOLLOWING, NOT_FOLLOWING } from '../browse/card_actions';
import { getUserHtml } from '../browse/member_card';
import { $ajax, emptyState, myId } from '../service';
import { ClearLS, cconfirm, GetLS, SetLS } from '../shell';

export const ALL_FIELDS = '全部领域';
export const ALL_SOURCES = '全部来源';
/**
 * The first entry is the choice that starts selected. Its text goes to the service as it stands
 * whenever filters are sent, so it is a value as well as a label.
 */
export const IDENTITIES = [ALL_SOURCES, '老师', '设计师', '学生', '爱好者'] as const;
/**
 * The order matters: a sort is stored and sent as its position here, so '粉丝最多' travels as
 * `sortType` 2. Moving an entry changes what a stored or sent number means.
 */
export const SORTS = ['在创作品最多', '作品集最多', '粉丝最多'] as const;

type Which = 'fans' | 'attention';
type Filter = 'field' | 'identity' | 'sort';

/** Where each list keeps its filters in the local store. */
const KEYS = {
  fans: { field: 'find_field1', identity: 'find_id', sort: 'find_focus1' },
  attention: { field: 'find_field2', identity: 'find_id2', sort: 'find_focus2' },
} as const;

/**
 * One record serves both lists, and `which` decides the loader, the store keys and the button on a
 * card. The fans list loads from `ids`, the followed list from `member`.
 */
interface Shown {
  which: Which;
  own: boolean;
  /** Fans: the ids listed; followed: the member whose list it is ('' for the signed-in member). */
  ids: string[];
  member: string;
  results: UserEntry[];
  field: string;
  identity: string;
  sort: number;
  open: Filter | null;
}

const state: Shown = {
  which: 'fans',
  own: true,
  ids: [],
  member: '',
  results: [],
  field: ALL_FIELDS,
  identity: ALL_SOURCES,
  sort: 0,
  open: null,
};

/** The ids of a fans list: the key's text when present (even empty), else the member's own fans. */
export function fansToList(key: string | false, ownFans: readonly string[] | undefined): string[] {
  // Only `false` means no key. An empty key gives an empty list, because splitting '' yields ['']
  // and the filter drops it; 'a,,b' gives ['a', 'b'].
  if (key === false) return [...(ownFans ?? [])];
  return key.split(',').filter((id) => id !== '');
}

/** Another member's list is read-only unless the opener said it is the member's own. */
export function isOwnList(key: string | false, ifMy: unknown): boolean {
  // A missing or empty key counts as the own list. With a key such as 'a,b', only the exact value
  // `true` in `ifMy` makes it own.
  return !(typeof key === 'string' && key !== '' && ifMy !== true);
}

/**
 * Sets the working state and the local store together, so the two agree when a list opens.
 */
function resetFilters(which: Which): void {
  state.field = ALL_FIELDS;
  state.identity = ALL_SOURCES;
  state.sort = 0;
  state.open = null;
  const k = KEYS[which];
  SetLS(k.field, ALL_FIELDS);
  SetLS(k.identity, ALL_SOURCES);
  SetLS(k.sort, 0);
}

function fanButton(u: UserEntry): TemplateResult {
  const on = u.isAttention === true;
  return html`<button class="follow mc-follow ${on ? 'follow--on' : ''}" type="button" aria-pressed=${String(on)}
    @click=${(e: Event) => cardActions.attend(u._id, e.currentTarget as HTMLElement)}>${
      ' ' + (on ? FOLLOWING : NOT_FOLLOWING)
    }</button>`;
}

/**
 * The button carries only the card's index; `cancelAttention` looks the member up in
 * `state.results` on the click, so cards must be drawn in the order of that array.
 */
function attentionButton(position: number): TemplateResult {
  return html`<button class="follow mc-follow follow--on" type="button" aria-pressed="true"
    @click=${() => setFans.cancelAttention(position)}>${FOLLOWING}</button>`;
}

function card(u: UserEntry, position: number): TemplateResult {
  const action = !state.own ? nothing : state.which === 'fans' ? fanButton(u) : attentionButton(position);
  return getUserHtml(u, { labels: 'fans', action });
}

const choices: Record<Filter, () => readonly string[]> = {
  // The two empty texts become blank cells without a button, so they can't be chosen.
  field: () => [ALL_FIELDS, ...fieldArr, '', ''],
  identity: () => IDENTITIES,
  sort: () => SORTS,
};

/**
 * The text for a filter's button, also used to mark the pressed choice. A sort number outside
 * `SORTS` shows the first sort.
 */
function current(filter: Filter): string {
  if (filter === 'field') return state.field || ALL_FIELDS;
  if (filter === 'identity') return state.identity || ALL_SOURCES;
  return SORTS[state.sort] ?? SORTS[0];
}

function filterBar(): TemplateResult {
  const filters: Filter[] = ['field', 'identity', 'sort'];
  return html`<div class="ff-bar">
      ${filters.map(
        (f) => html`<button type="button" class="ff-btn ${state.open === f ? 'is-open' : ''}"
          aria-expanded=${String(state.open === f)} aria-controls="ffChoices"
          @click=${() => setFans.showSelectOne(f)}>${current(f)}<span class="ff-tri" aria-hidden="true"></span></button>`,
      )}
    </div>
    ${
      state.open
        ? html`<div class="ff-choices ff-choices--${state.open}" id="ffChoices">
            ${choices[state.open]().map((text, i) =>
              text
                ? html`<button type="button" class="ff-choice" aria-pressed=${String(current(state.open as Filter) === text)}
                    @click=${() => setFans.choose(state.open as Filter, text, i)}>${text}</button>`
                : html`<span class="ff-choice ff-choice--blank"></span>`,
            )}
          </div>`
        : nothing
    }`;
}

/**
 * Both containers are looked up on each call, and one that is not in the page is skipped. Zero
 * results draw the empty state, even while a request is still running.
 */
function draw(): void {
  const bar = document.getElementById('ffNav');
  if (bar) render(filterBar(), bar);
  const list = document.getElementById('msList');
  if (list) render(state.results.length ? html`${state.results.map(card)}` : emptyState(), list);
}

function show(results: UserEntry[]): void {
  state.results = results;
  draw();
}

/** The first load sends no filters; a filter choice sends all three. */
function loadFans(filtered = true): void {
  if (!state.ids.length) {
    // an empty id list would ask the service for every member
    show([]);
    return;
  }
  // Leaving out the filters drops only field and identity; `sortType` is sent either way, and is 0
  // on the first load because `resetFilters` has just run.
  const filters = filtered ? { field: state.field, identity: state.identity } : {};
  $ajax({
    url: '/user/list',
    data: { ids: state.ids, ...filters, sortType: state.sort, getFans: 1, shield: false },
    success: (answer) => show(answer.result?.results ?? []),
  });
}

function loadAttention(): void {
  // Unlike the fans list, this sends field and identity on the first load too, with the two "all"
  // texts as their values.
  $ajax({
    url: '/user/listAttentions',
    data: { fans: state.member, field: state.field, identity: state.identity, sortType: state.sort },
    success: (answer) => show(answer.result?.results ?? []),
  });
}

export const setFans = {
  fansEmpty(): void {
    state.results = [];
    const list = document.getElementById('msList');
    // Renders nothing directly, since `draw` would show the empty state for a list that has no
    // results.
    if (list) render(nothing, list);
  },
  attentionEmpty(): void {
    setFans.fansEmpty();
  },

  fansInit(): void {
    const key = GetLS('toLookFansAndAttend');
    const me = GetLS('user');
    state.which = 'fans';
    state.own = isOwnList(key, GetLS('toLookFansAndAttend_ifMy'));
    state.ids = fansToList(key, me ? me.fans : []);
    // The key is removed only after `own` and `ids` have been worked out from it, so it serves
    // this opening alone.
    ClearLS('toLookFansAndAttend');
    resetFilters('fans');
    draw();
    loadFans(false);
  },

  myAttentionInit(): void {
    setFans.attentionEmpty();
    const key = GetLS('toLookFansAndAttend');
    state.which = 'attention';
    state.own = isOwnList(key, GetLS('toLookFansAndAttend_ifMy'));
    state.member = typeof key === 'string' ? key : '';
    ClearLS('toLookFansAndAttend');
    resetFilters('attention');
    draw();
    loadAttention();
  },

  // Loads again with the filters and ids already in the state; nothing is reset or read from the
  // store.
  findFansInit(): void {
    loadFans();
  },
  findAttentionInit(): void {
    loadAttention();
  },

  /** Opens a filter's choices and closes the others; a second tap closes them. */
  showSelectOne(filter: Filter): void {
    state.open = state.open === filter ? null : filter;
    draw();
  },

  // `index` counts only for a sort, the other two filters keep the text. Choosing '设计师' stores
  // that text, while choosing '作品集最多' stores 1.
  choose(filter: Filter, text: string, index: number): void {
    const k = KEYS[state.which];
    if (filter === 'field') {
      state.field = text;
      SetLS(k.field, text);
    } else if (filter === 'identity') {
      state.identity = text;
      SetLS(k.identity, text);
    } else {
      state.sort = index;
      SetLS(k.sort, index);
    }
    state.open = null;
    // Emptied before the redraw so that cards of the previous filter don't stand under the new one
    // while the request runs.
    state.results = [];
    draw();
    if (state.which === 'fans') loadFans();
    else loadAttention();
  },

  /** Stops following the member of the card at `position` of the own followed list. */
  cancelAttention(position: number): void {
    // The member is taken before the question is shown, so a list that changes while the dialog is
    // open can't switch the target.
    const member = state.results[position];
    if (!member) return;
    cconfirm('确定要取消关注？', () => {
      // Following is recorded in the other member's `fans`, so the own id is taken out there:
      // ['a', me] is sent as ['a'], while [me] leaves nothing and is sent as `removeFans`.
      const rest = (member.fans ?? []).filter((id) => id !== myId());
      $ajax({
        url: '/user/upsert',
        data: rest.length ? { _id: member._id, fans: rest } : { _id: member._id, removeFans: true },
        success: () => {
          // The card goes at once, matched by id rather than position; the reload then replaces
          // the list with the service's answer under the current filters.
          state.results = state.results.filter((u) => u._id !== member._id);
          draw();
          loadAttention();
        },
      });
    });
  },
};
