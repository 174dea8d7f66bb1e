// The activities tab of the main screen's pane: focus carousel, status sub-tabs, three filter
// menus and the activity list with its pulls. Loaded the first time the tab asks for it.
import { html, render } from 'lit-html';
import { type Activity, ASTATUS, activityTypeArr, cityArr, fieldArr, listConstants } from '../../../protocol';
import { $ajax, $ajaxF, emptyState, pattern } from '../service';
import { byId, GetLS, noteUsage, OpenNewWin, Res, SetLS } from '../shell';
import { getActivitySingleHtml } from './card';
import { buildCarousel, focusDiff } from './focus';
import type { ListBox } from './panel';
import './activities.css';

/** The list settles this long after a pull, or after its items changed. */
const SETTLE_MS = 800;
const ACTIVITY_TAB = 3;
/** Scrolled further than this the carousel goes; a drag starting nearer the top brings it back. */
const FOCUS_EDGE = 100;
/** A finger that moved this far is dragging, not tapping. */
const DRAG_PX = 10;

export type FilterName = 'city' | 'zone' | 'activityType';

interface Filter {
  name: FilterName;
  all: string;
  choices: readonly string[];
  /** Sent as this form field. */
  field: 'city' | 'field' | 'type_desc';
  grid: boolean;
}

export const FILTERS: readonly Filter[] = [
  { name: 'city', all: '全部地区', choices: cityArr, field: 'city', grid: false },
  { name: 'zone', all: '全部领域', choices: fieldArr, field: 'field', grid: true },
  { name: 'activityType', all: '全部类别', choices: activityTypeArr, field: 'type_desc', grid: true },
];

const STATUSES = [
  { status: ASTATUS.WILL_START, text: '即将开始', event: 'ACTIVITY_WILL' },
  { status: ASTATUS.GOING, text: '进行中', event: 'ACTIVITY_GOING' },
  { status: ASTATUS.PASTER, text: '往期回顾', event: 'ACTIVITY_PAST' },
];

interface Query {
  status: number;
  city: string;
  field: string;
  type_desc: string;
}

const noFilter = (status: number): Query => ({ status, city: '', field: '', type_desc: '' });

const state = {
  /** Focus picture names of the carousel as last built. */
  activityFocusUrls: [] as string[],
  /** Activities in the list since its last fresh load: the start of the next page. */
  loaded: 0,
  query: noFilter(ASTATUS.WILL_START),
  /** Status of the selected sub-tab. */
  status: ASTATUS.WILL_START as number,
  labels: { city: '', zone: '', activityType: '' } as Record<FilterName, string>,
  focusShown: false,
  open: null as FilterName | null,
  drawn: false,
};

let listOf: () => ListBox = () => {
  throw new Error('the activity list is not set');
};
/** The main screen pane's pull list that this tab fills. */
export function useList(list: () => ListBox): void {
  listOf = list;
}
const lists = {
  get activity(): ListBox {
    return listOf();
  },
};

/** A query text of the local time that gives each call an address of its own. */
export function timeText(now = new Date()): string {
  return pattern(now, 'yyyy-MM-dd_hh:mm:ss');
}

/** The form of a list request. */
export function listData(q: Query, start: number, focus = false): Record<string, unknown> {
  return {
    start,
    count: listConstants.count,
    name: '',
    startTime: '',
    endTime: '',
    focus: focus ? 'true' : '',
    status: focus ? '' : q.status,
    field: q.field,
    city: q.city,
    type_desc: q.type_desc,
  };
}

function focusHeight(): number {
  return Math.floor((window.innerWidth * 9) / 16);
}

/** The list takes the height that remains below the carousel, the sub-tabs and the filter bar. */
function layout(): void {
  const nav = byId('activityNav');
  const list = byId('activityList');
  if (!nav || !list) return;
  const top = nav.offsetHeight;
  list.style.top = top + 'px';
  list.style.height = Math.max(0, window.innerHeight - top) + 'px';
}

function showFocus(on: boolean): void {
  const box = byId('activityFocus');
  if (!box) return;
  state.focusShown = on;
  box.hidden = !on;
  if (on) box.style.height = focusHeight() + 'px';
  layout();
}

function filterBar() {
  return FILTERS.map((f) => {
    const label = state.labels[f.name] || f.all;
    const chosen = state.labels[f.name];
    const isOpen = state.open === f.name;
    return html`<div class="act-filter ${f.grid ? 'is-grid' : ''}">
      <button class="act-filter-btn ${isOpen ? 'is-open' : ''}" type="button" id=${'actNav_' + f.name}
        aria-expanded=${isOpen ? 'true' : 'false'} aria-controls=${'actMenu_' + f.name}
        @click=${() => activities.showActivityNav(f.name)}>
        <span class="act-filter-text">${label}</span><span class="act-caret" aria-hidden="true"></span>
      </button>
      <div class="ix-menu act-menu ${isOpen ? 'is-open' : ''} ${f.grid ? 'act-menu--grid' : ''}"
        id=${'actMenu_' + f.name} role="group" aria-label=${f.all}>
        ${['', ...f.choices].map(
          (value) => html`<button type="button" class="act-choice ${value === chosen ? 'is-on' : ''}"
            aria-current=${value === chosen ? 'true' : 'false'}
            @click=${() => activities.activityFilterJump(f.name + ',' + value)}>${value || f.all}</button>`,
        )}
      </div>
    </div>`;
  });
}

function drawFilters(): void {
  const bar = byId('activityFilters');
  if (bar) render(filterBar(), bar);
}

function nav() {
  const selected = STATUSES.findIndex((s) => s.status === state.status);
  return html`<div class="af" id="activityFocus" hidden></div>
    <div class="tab-row act-status" role="tablist" aria-label="活动状态">
      ${STATUSES.map(
        (s, i) => html`<button class="tab ${i === selected ? 'selected' : ''}" type="button" role="tab"
          aria-selected=${i === selected ? 'true' : 'false'} @click=${() => activities.activeSwitch(i, 3)}>
          ${s.text}</button>`,
      )}
      <span class="tab-line" style="width: 33.3333%; left: ${(100 * selected) / 3}%"></span>
    </div>
    <div class="act-filters" id="activityFilters"></div>`;
}

/** Draws the tab's fixed block once and listens to the list's scrolling. */
function drawOnce(): void {
  if (state.drawn) return;
  const block = byId('activityNav');
  if (!block) return;
  state.drawn = true;
  render(nav(), block);
  drawFilters();
  layout();
  const el = lists.activity.el;
  el.addEventListener(
    'scroll',
    () => {
      if (GetLS('swipenum') !== ACTIVITY_TAB) return;
      if (state.focusShown && el.scrollTop > FOCUS_EDGE) showFocus(false);
    },
    { passive: true },
  );
  // a drag toward the top that starts near it brings the carousel back; a mere tap must not,
  // or the cards would move under the finger before its click lands
  let from: { y: number; top: number } | null = null;
  el.addEventListener(
    'touchstart',
    (e) => {
      from = { y: e.touches[0].clientY, top: el.scrollTop };
    },
    { passive: true },
  );
  el.addEventListener(
    'touchmove',
    (e) => {
      if (!from || e.touches[0].clientY - from.y < DRAG_PX) return;
      const near = from.top <= FOCUS_EDGE;
      from = null;
      if (near && GetLS('swipenum') === ACTIVITY_TAB) activities.activityFocusInit();
    },
    { passive: true },
  );
}

function showPage(items: Activity[], replace: boolean): void {
  const box = lists.activity.items;
  if (replace) box.replaceChildren();
  else box.querySelector('.empty-state')?.remove();
  const page = document.createElement('div');
  page.className = 'act-page';
  render(
    items.map((a) => activities.getActivitySingleHtml(a)),
    page,
  );
  box.append(page);
}

function settle(): void {
  setTimeout(() => lists.activity.refresh(), SETTLE_MS);
}

/** A fresh load's answer: the list is replaced, or shows the empty state. */
function fresh(q: Query, results: Activity[]): void {
  state.query = q;
  state.loaded = results.length;
  if (results.length) showPage(results, true);
  else activities.activityInitEmpty();
  settle();
}

export const activities = {
  activityFirstInit(): void {
    drawOnce();
    activities.activityFocusInit();
    setTimeout(() => activities.activityInit(ASTATUS.WILL_START, '', '', 0, ''), SETTLE_MS);
  },

  activityFocusInit(): void {
    drawOnce();
    if (state.focusShown) return;
    showFocus(true);
    // the carousel's own address: a list load sent in the same second must not be dropped for it
    $ajaxF({
      url: `/activity/list?${timeText()}_focus`,
      data: listData(noFilter(0), 0, true),
      success: (answer) => {
        const results = answer.result?.results ?? [];
        const diff = focusDiff(
          state.activityFocusUrls,
          results.map((a) => a.focus_url ?? ''),
        );
        state.activityFocusUrls = diff.urls;
        const box = byId('activityFocus');
        if (diff.changed && box) buildCarousel(box, results, focusHeight(), activities.jumpActivityDetails);
      },
    });
  },

  /** A status sub-tab: underline, no menu, a fresh load of that status without filter. */
  activeSwitch(index: number, count = 3): void {
    const s = STATUSES[index];
    if (!s) return;
    noteUsage({ type: 'event', event: s.event });
    state.status = s.status;
    const row = document.querySelector('.act-status');
    if (row) {
      Res.borderSwitch(index, count, row);
      row.querySelectorAll('.tab').forEach((t, i) => {
        t.setAttribute('aria-selected', i === index ? 'true' : 'false');
      });
    }
    state.open = null;
    drawFilters();
    layout();
    activities.activityInit(s.status, '', '', 0, '');
  },

  /** Opens or closes one filter's menu; opening one closes the others. */
  showActivityNav(name: FilterName): void {
    const isOpen = byId('actMenu_' + name)?.classList.contains('is-open');
    state.open = isOpen ? null : name;
    drawFilters();
  },

  /** "city,北京": the status of the sub-tab with this one filter; the menu closes. */
  activityFilterJump(choice: string): void {
    const comma = choice.indexOf(',');
    const name = choice.slice(0, comma) as FilterName;
    const value = choice.slice(comma + 1);
    const filter = FILTERS.find((f) => f.name === name);
    if (!filter || comma < 0) return;
    state.labels[name] = value;
    state.open = null;
    drawFilters();
    const q = noFilter(state.status);
    q[filter.field] = value;
    activities.activityInit(q.status, q.city, q.field, 0, q.type_desc);
  },

  /** A list request and its display; with "up" its cards go below the list. */
  activityInit(
    status: number,
    area: string,
    field: string,
    start: number,
    type: string,
    up?: 'up',
    callback?: () => void,
  ): void {
    const q: Query = { status, city: area, field, type_desc: type };
    activities.activityAjax(q, start, (results) => {
      if (up) {
        if (results.length) {
          showPage(results, false);
          state.loaded += results.length;
        }
        settle();
      } else fresh(q, results);
      callback?.();
    });
  },

  activityAjax(q: Query, start: number, success: (results: Activity[]) => void, overlay = true): void {
    (overlay ? $ajax : $ajaxF)({
      url: `/activity/list?${timeText()}`,
      data: listData(q, start),
      success: (answer) => success(answer.result?.results ?? []),
    });
  },

  activityInitEmpty(): void {
    const box = document.createElement('div');
    render(emptyState(), box);
    lists.activity.items.replaceChildren(box);
  },

  activity_pullDownRefresh(): void {
    drawOnce();
    setTimeout(() => {
      activities.activityInit(state.status, '', '', 0, '');
      // a call dropped or refused must not leave the indicator on "加载中..."
      settle();
    }, SETTLE_MS);
  },

  activity_pullUpRefresh(): void {
    setTimeout(() => {
      const q = state.query;
      activities.activityInit(q.status, q.city, q.field, state.loaded, q.type_desc, 'up');
      settle();
    }, SETTLE_MS);
  },

  getActivitySingleHtml(a: Activity) {
    return getActivitySingleHtml(a, activities.jumpActivityDetails);
  },

  jumpActivityDetails(id: string, category: number): void {
    SetLS('activityId', id);
    SetLS('activityCategory', category);
    OpenNewWin('index_activitydetails');
  },
};
