// `Search`: the search screen's pane. Before a search it lists the member's history; after one
// it shows works and members, each tab with its own filters.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import {
  ALL_FIELDS,
  ALL_IDENTITIES,
  type Creation,
  CTYPE,
  fieldArr,
  identityArr,
  type Page,
  type UserEntry,
  workPictureAlt,
} from '../../../protocol';
import { thumbPicture } from '../browse/card';
import { cardActions } from '../browse/card_actions';
import { getUserHtml } from '../browse/member_card';
import { $ajax, emptyState, myId } from '../service';
import { $alert, command, GetLS, PCall, RegNotification, SendNotification, SetLS } from '../shell';
import { forgetSearch, initHistory, myHistory, rememberSearch } from './history';
import './search.css';

export const SEARCH_EMPTY = '请输入搜索内容！';
/**
 * The field with this id belongs to the header window, not to this pane; the pane changes its text
 * through the `setText` command.
 */
export const INPUT_ID = 'searchInput';

type Filter = 'field' | 'src' | 'kind' | 'sort';

const SOURCES = [ALL_IDENTITIES, ...identityArr];
const KINDS = ['全部属性', '作品集', '在创作品', '文章'];
const SORTS = ['全部', '特别推荐', '作品集最多', '在创作品最多', '粉丝最多'];
const FIELDS = [ALL_FIELDS, ...fieldArr];
/**
 * Tab 0 holds works and tab 1 members. The third filter differs: works have `kind`, members have
 * `sort`.
 */
const START_LABELS: Record<number, Record<string, string>> = {
  0: { field: ALL_FIELDS, src: ALL_IDENTITIES, kind: '全部属性' },
  1: { field: ALL_FIELDS, src: ALL_IDENTITIES, sort: '全部' },
};
/** The stored key of each filter, by tab. */
type FilterKey =
  | 'find_creationArea'
  | 'find_creationFrom'
  | 'find_attr'
  | 'find_userArea'
  | 'find_userFrom'
  | 'find_userSort'
  | 'find_superUser';
const KEYS: Record<number, Record<string, FilterKey>> = {
  0: { field: 'find_creationArea', src: 'find_creationFrom', kind: 'find_attr' },
  1: { field: 'find_userArea', src: 'find_userFrom', sort: 'find_userSort' },
};
/**
 * Includes `find_superUser`, which `KEYS` does not name, so that a reset clears the "特别推荐" choice
 * as well.
 */
const FILTER_KEYS: FilterKey[] = [
  'find_creationArea',
  'find_creationFrom',
  'find_attr',
  'find_userArea',
  'find_userFrom',
  'find_userSort',
  'find_superUser',
];

/** The stored value of a filter item (`findFilterJump`). */
export function filterValue(item: string): string | number | boolean {
  // Numbers repeat across filters: '作品集' and '作品集最多' both give 0. They do not clash because kind
  // and sort are stored under different keys. Field and identity names fall through to the default
  // and are stored as they are.
  switch (item) {
    case ALL_IDENTITIES:
    case ALL_FIELDS:
    case '全部属性':
    case '全部':
      return '';
    case '作品集':
    case '作品集最多':
      return 0;
    case '在创作品':
    case '在创作品最多':
      return 1;
    case '文章':
    case '粉丝最多':
      return 2;
    case '特别推荐':
      return true;
    default:
      return item;
  }
}

const state = {
  mode: 'history' as 'history' | 'results',
  tab: 0,
  labels: { 0: { ...START_LABELS[0] }, 1: { ...START_LABELS[1] } } as Record<number, Record<string, string>>,
  open: null as { tab: number; filter: Filter } | null,
  works: [] as Creation[],
  members: [] as UserEntry[],
  counts: [0, 0],
  /** Whether each tab has had an answer to show (an empty one shows the empty state). */
  answered: [false, false],
  seq: [0, 0],
  listening: false,
};

const root = () => document.getElementById('srRoot');
/**
 * Only false and null become ''. A plain falsy test would also swallow 0, which is the stored
 * value of '作品集' and '作品集最多'.
 */
const stored = (key: FilterKey | 'searchContent'): string | number | boolean => {
  const v = GetLS(key);
  return v === false || v === null ? '' : v;
};
/** A text filter as sent: "" for all. */
const text = (key: FilterKey) => {
  const v = stored(key);
  return typeof v === 'string' ? v : '';
};
/** A number filter as sent: "" for all. */
const num = (key: FilterKey) => {
  const v = stored(key);
  return typeof v === 'number' ? v : '';
};

function timeText(): string {
  // The date text contains spaces and colons, and may contain a plus sign, so it has to be encoded
  // before it goes into a query string.
  return encodeURIComponent(new Date().toString());
}

/**
 * Stored keys and labels are reset together: the queries read the keys while the buttons show the
 * labels, so resetting one alone would make the screen disagree with what is sent.
 */
function resetFilters(): void {
  for (const k of FILTER_KEYS) SetLS(k, '');
  SetLS('find_id', '');
  SetLS('find_focus1', 0);
  SetLS('searchSwitchNum', 0);
  // Fresh copies are needed because `findFilterJump` writes into these records; sharing
  // `START_LABELS` would change the defaults themselves.
  state.labels = { 0: { ...START_LABELS[0] }, 1: { ...START_LABELS[1] } };
  state.open = null;
}

// ---- drawing -------------------------------------------------------------------------------

function historyView(): TemplateResult {
  const texts = myHistory().history;
  // Each text takes its position before the list is reversed. For ['a', 'b', 'c'] the screen shows
  // c, b, a, yet c keeps position 2, which is what `forgetSearch` expects.
  const rows = texts.map((text, position) => ({ text, position })).reverse();
  return html`<section class="sr-history" aria-labelledby="srHistoryTitle">
    <h2 class="sr-heading" id="srHistoryTitle">历史记录</h2>
    <ul class="sr-history-list">
      ${rows.map(
        (r) => html`<li class="sr-history-row">
          <button type="button" class="sr-history-text" @click=${() => Search.historySearch(r.text)}>${r.text}</button>
          <button type="button" class="sr-history-del" aria-label=${`删除“${r.text}”`}
            @click=${() => Search.delHistory(r.position)}>×</button>
        </li>`,
      )}
    </ul>
  </section>`;
}

/**
 * In a grid, blank cells fill the last row of four: 10 items get (4 - 2) % 4 = 2 blanks. With 8
 * items the outer remainder turns 4 into 0, so no empty row is added.
 */
function filterButton(tab: number, filter: Filter, items: string[], grid = false): TemplateResult {
  const open = state.open?.tab === tab && state.open.filter === filter;
  const label = state.labels[tab][filter];
  return html`<div class="sr-filter">
    <button type="button" class="sr-filter-btn ${open ? 'is-open' : ''}" aria-expanded=${String(open)}
      @click=${() => Search.showActivityNav(filter, tab)}>${label}</button>
    <div class="sr-options ${grid ? 'sr-options--grid' : ''}" ?hidden=${!open}>
      ${items.map(
        (item) =>
          html`<button type="button" class="sr-option" aria-pressed=${String(item === label)}
            @click=${() => Search.findFilterJump(tab, filter, item)}>${item}</button>`,
      )}
      ${grid ? Array.from({ length: (4 - (items.length % 4)) % 4 }, () => html`<span class="sr-option sr-option--blank"></span>`) : nothing}
    </div>
  </div>`;
}

/**
 * The button's accessible name falls back from the picture's description to the work's name and
 * then to '作品', so a work without a cover or name is still announced.
 */
function workThumb(w: Creation): TemplateResult {
  const article = w.category === CTYPE.ARTICLE;
  // a service that knows no descriptions sends no `showAlt`: the work's name stands in
  const alt = w.show
    ? w.showAlt || workPictureAlt({ category: w.category, name: w.name, cover: w.show })
    : '';
  return html`<button type="button" class="sr-work" aria-label=${alt || w.name || '作品'}
    @click=${() => cardActions.jumpDetails(w._id)}>
    ${w.show ? thumbPicture(w.show, 'sr-work-pic', undefined, alt) : nothing}
    ${article ? html`<span class="sr-work-name">${w.name ?? ''}</span>` : nothing}
  </button>`;
}

function resultsView(): TemplateResult {
  const t = state.tab;
  const list = (k: number) => {
    // Until the first answer nothing is drawn, so the empty state does not appear while that query
    // runs. The flag is not cleared afterwards, so a later query leaves the previous list up until
    // its answer arrives.
    if (!state.answered[k]) return nothing;
    if (k === 0)
      return state.works.length
        ? html`<div class="sr-works">${state.works.map(workThumb)}</div>`
        : emptyState();
    return state.members.length
      ? html`${state.members.map((u) => getUserHtml(u, { labels: 'search' }))}`
      : emptyState();
  };
  // Both panels are rendered on each draw and the inactive one is hidden, so the tab buttons'
  // `aria-controls` ids exist at all times. The numbers in the tabs are the service's counts, not
  // the lengths of the lists.
  return html`<div class="sr-tabs tab-row" role="tablist">
      ${['作品(', '用户('].map(
        (
          label,
          k,
        ) => html`<button type="button" role="tab" class="sr-tab tab ${t === k ? 'selected' : ''}" id=${`srTab${k}`}
          aria-selected=${String(t === k)} aria-controls=${`srPanel${k}`} @click=${() => Search.searchSwitch(k, 2)}>
          ${label}${state.counts[k]})</button>`,
      )}
      <span class="tab-line sr-tab-line" style="left:${t * 50}%"></span>
    </div>
    <section class="sr-panel" id="srPanel0" role="tabpanel" aria-labelledby="srTab0" ?hidden=${t !== 0}>
      <div class="sr-filters">
        ${filterButton(0, 'field', FIELDS, true)} ${filterButton(0, 'src', SOURCES)} ${filterButton(0, 'kind', KINDS)}
      </div>
      ${list(0)}
    </section>
    <section class="sr-panel" id="srPanel1" role="tabpanel" aria-labelledby="srTab1" ?hidden=${t !== 1}>
      <div class="sr-filters">
        ${filterButton(1, 'field', FIELDS, true)} ${filterButton(1, 'src', SOURCES)} ${filterButton(1, 'sort', SORTS)}
      </div>
      ${list(1)}
    </section>`;
}

function draw(): void {
  const box = root();
  if (box) render(state.mode === 'history' ? historyView() : resultsView(), box);
}

// ---- queries -------------------------------------------------------------------------------

/** Draws a tab's answer unless a newer query of that tab was sent meanwhile. */
function answered(k: number, seq: number, page: Page<Creation | UserEntry> | null | undefined): void {
  // If queries 1 and 2 of a tab are both running, `state.seq` holds 2, so a late answer to query 1
  // is dropped instead of replacing the newer result.
  if (seq !== state.seq[k]) return;
  // An answer without a page is treated as an empty list with count 0.
  const results = page?.results ?? [];
  state.counts[k] = page?.count ?? 0;
  state.answered[k] = true;
  if (k === 0) state.works = results as Creation[];
  else state.members = results as UserEntry[];
  draw();
}

export const Search = {
  /** Finds or makes the signed-in member's history entry. */
  init(): void {
    initHistory(myId());
  },

  /** Resets the filters and lists the history; then searches for a tapped tag or field. */
  initHistory(): void {
    // `initHistory` can run more than once in the life of the page; the flag keeps the listener
    // registered once.
    if (!state.listening) {
      state.listening = true;
      RegNotification('history', (record: { action?: string } | null) => {
        // While results are shown the notice is ignored. Nothing is lost, since `historyView`
        // reads the stored entry again at its next draw.
        if (record?.action === 'reload' && state.mode === 'history') draw();
      });
    }
    resetFilters();
    state.mode = 'history';
    draw();
    Search.fieldInit();
    // Must come last: a waiting tag switches the pane to results, and setting the history mode
    // after that would hide them.
    Search.searchTag();
  },

  /** Searches for a tapped tag or field when one is waiting (the screen was open already). */
  searchTag(): void {
    const tag = GetLS('tabSearchText');
    if (!tag) return;
    // This only fills the visible field. The search itself gets '' and therefore takes the tag
    // from `tabSearchText`, which it then clears.
    PCall('search', command('setText', INPUT_ID, tag));
    Search.search('');
  },

  delHistory(position: number): void {
    forgetSearch(position);
    draw();
    SendNotification('history', { action: 'reload' });
  },

  // Skips `rememberSearch` because the text is already in the history, and adding a repeat to a
  // full list would drop the oldest text. The filters were already reset when the history was
  // opened.
  historySearch(text: string): void {
    PCall('search', command('setText', INPUT_ID, text));
    SetLS('searchContent', text);
    Search.showResults();
  },

  /** Searches for the text of the header field, else for `tabSearchText`. */
  search(fieldText: unknown): void {
    // `rememberSearch` writes to the entry and index saved by the last `initHistory`, so they are
    // refreshed for the current member first.
    Search.init();
    resetFilters();
    const typed = typeof fieldText === 'string' ? fieldText : '';
    const text = typed || (GetLS('tabSearchText') as string) || '';
    // Cleared even when typed text won, so that an old tag is not searched again later.
    SetLS('tabSearchText', '');
    // Text of spaces alone counts as typed, so it ends in the alert without trying the tag. Other
    // text is kept with its outer spaces.
    if (!text.trim()) {
      $alert(SEARCH_EMPTY);
      return;
    }
    // Has to be stored before `showResults`, because both queries take their key from storage.
    SetLS('searchContent', text);
    rememberSearch(text);
    Search.showResults();
  },

  showResults(): void {
    state.mode = 'results';
    state.tab = 0;
    // Both queries go out together so that each tab gets its count, even though the works tab
    // opens first.
    Search.searchCreations();
    Search.searchUsers();
    Search.searchSwitch(0, 2);
  },

  searchCreations(): void {
    // The number is taken before sending and captured by the callback, which lets `answered`
    // recognise an outdated answer.
    const seq = ++state.seq[0];
    $ajax({
      url: `/creation/searchV2?${timeText()}`,
      data: {
        key: String(stored('searchContent')),
        category: num('find_attr'),
        identity: text('find_creationFrom'),
        field: text('find_creationArea'),
        shield: false,
      },
      success: (answer) => answered(0, seq, answer.result),
    });
  },

  // The search text comes from storage, so a changed filter repeats the last search, whatever the
  // header field now holds.
  searchUsers(): void {
    const seq = ++state.seq[1];
    $ajax({
      url: `/user/searchV2?${timeText()}`,
      data: {
        key: String(stored('searchContent')),
        identity: text('find_userFrom'),
        sortType: num('find_userSort'),
        superuser: stored('find_superUser') === true ? true : '',
        field: text('find_userArea'),
        shield: false,
      },
      success: (answer) => answered(1, seq, answer.result),
    });
  },

  searchSwitch(tab: number, _count = 2): void {
    // Anything other than 1 selects the works tab, which keeps `state.tab` a valid index into
    // `counts` and `answered`.
    state.tab = tab === 1 ? 1 : 0;
    state.open = null;
    SetLS('searchSwitchNum', state.tab === 1 ? 1 : 0);
    draw();
  },

  /** Opens or closes one filter's list; the other lists of the tab close. */
  showActivityNav(filter: Filter, tab: number): void {
    // `state.open` holds a single tab and filter, so opening one list closes the previous one, and
    // tapping the open one closes it.
    const same = state.open?.tab === tab && state.open.filter === filter;
    state.open = same ? null : { tab, filter };
    draw();
  },

  findFilterJump(tab: number, filter: Filter, item: string): void {
    const value = filterValue(item);
    SetLS('find_superUser', '');
    if (item === '特别推荐') SetLS('find_superUser', true);
    else SetLS(KEYS[tab][filter], value);
    state.labels[tab][filter] = item;
    state.open = null;
    draw();
    // Only the tab whose filter changed is queried again; the other tab keeps its list and count.
    if (tab === 0) Search.searchCreations();
    else Search.searchUsers();
  },

  /** The two field grids are drawn with the filters. */
  fieldInit(): void {},
};
