// The discover panel of the main screen's pane: the field menu, the banner of featured works,
// the kind switch, the sort and source menus, and the list of works or members with paging.
import { html, render, type TemplateResult } from 'lit-html';
import {
  ALL_FIELDS,
  ALL_IDENTITIES,
  type Creation,
  type FeedCreation,
  fieldArr,
  identityArr,
  listConstants,
  NEWTYPE,
  NEWTYPE1,
  type Page,
  type UserEntry,
} from '../../../protocol';
import { icons } from '../assets/icons';
import { cardActions } from '../browse/card_actions';
import { getUserHtml, getUserImageHtml } from '../browse/member_card';
import { pictureUrl } from '../browse/pictures';
import { $ajax, $ajaxF, emptyState } from '../service';
import { byId, command, GetLS, noteUsage, PCall, SetLS } from '../shell';
import { fieldEvent, memberSortEvent, sourceEvent, worksSortEvent } from './discover_usage';
import { PULL_UP_GAP_MS, SETTLE_MS, showCards, snapshotOf, timeText } from './feed';
import { lists } from './lists';
import './discover.css';

const FIND_TAB = 1;
/** The banner shows at the top of the list and goes once the member scrolls this far into it. */
const BANNER_SCROLL = 100;
const BANNER_TURN_MS = 4500;
const SOURCES = [ALL_IDENTITIES, ...identityArr] as const;
const KINDS = ['作品集', '创作中', '用户'] as const;
const MEMBERS = 2;

type Menu = 'field' | 'sort' | 'sort1' | 'src' | null;

const state = {
  find_index: 0,
  creation_last: Date.now(),
  user_last: Date.now(),
  creation_request_last: 0,
  user_request_last: 0,
  bannerUrls: [] as string[],
  bannerShown: false,
  menu: null as Menu,
  /** Only the newest first page is drawn: an older answer that comes later is dropped. */
  seq: 0,
  /** Where the list stood when the member's current scroll gesture began. */
  gestureTop: 0,
  lastWheel: 0,
  carousel: null as { destroy(a?: boolean, b?: boolean): void } | null,
  hooked: false,
};

const listingMembers = () => GetLS('find_user') === true;
const stored = (key: 'find_category' | 'find_new_type' | 'find_new_type1') => Number(GetLS(key)) || 0;
const field = () => (GetLS('find_field') as string) || '';
const source = () => (GetLS('find_src') as string) || '';
const kindShown = () => (listingMembers() ? MEMBERS : stored('find_category'));

/** A menu option's usage event, sent at the tap. */
function tapped(event: string | null): void {
  if (event) noteUsage({ type: 'event', event });
}

/** The main screen's title: the field chosen, or "全部领域". */
function titleTo(text: string): void {
  PCall('index', command('Index.findTitle', text));
}

// ---- the navigation block ----------------------------------------------------------------------

function menuButton(id: string, label: string, menu: Menu, open: () => void): TemplateResult {
  const on = state.menu === menu;
  return html`<button class="fd-filter ${on ? 'is-open' : ''}" type="button" id=${id} aria-expanded=${String(on)}
    aria-haspopup="true" @click=${open}><span>${label}</span><span class="fd-tri">${icons.triangle}</span></button>`;
}

function options(
  menu: Menu,
  labels: readonly string[],
  chosen: string,
  pick: (i: number) => void,
  cls = '',
): TemplateResult {
  return html`<div class="ix-menu fd-menu ${cls} ${state.menu === menu ? 'is-open' : ''}" ?hidden=${state.menu !== menu}>
    ${labels.map(
      (label, i) =>
        html`<button class="fd-option" type="button" aria-pressed=${String(label === chosen)}
          @click=${() => pick(i)}>${label}</button>`,
    )}
  </div>`;
}

function fieldMenu(): TemplateResult {
  const cells = [ALL_FIELDS, ...fieldArr];
  const blanks = (4 - (cells.length % 4)) % 4;
  const chosen = field() || ALL_FIELDS;
  const open = state.menu === 'field';
  return html`<div class="ix-menu fd-fields ${open ? 'is-open' : ''}" id="findFields" ?hidden=${!open}
    role="group" aria-label="领域">
    ${cells.map(
      (f) =>
        html`<button class="fd-field" type="button" aria-pressed=${String(f === chosen)}
          @click=${() => {
            tapped(fieldEvent(f));
            if (f === ALL_FIELDS) discover.fieldAll();
            else discover.fieldFilterJump(f);
          }}>${f}</button>`,
    )}
    ${Array.from({ length: blanks }, () => html`<span class="fd-field fd-field--blank"></span>`)}
  </div>`;
}

function nav(): TemplateResult {
  const members = listingMembers();
  const kind = kindShown();
  const width = document.documentElement.clientWidth || window.innerWidth;
  return html`${fieldMenu()}
    <div class="fd-banner" id="findBanner" ?hidden=${!state.bannerShown}
      style="height:${Math.floor((width * 9) / 16)}px;--caption-gap:${Math.floor(width / 32)}px">
      <div class="fd-swiper" id="findSwiper"></div>
    </div>
    <div class="fd-kinds" role="group" aria-label="类别">
      ${KINDS.map(
        (label, i) =>
          html`<button class="fd-kind ${kind === i ? 'is-on' : ''}" type="button" aria-pressed=${String(kind === i)}
            @click=${() => (i === MEMBERS ? discover.findUserListInit(true) : discover.findFilterInit(i))}>${label}</button>`,
      )}
    </div>
    <div class="fd-filters">
      <div class="fd-filter-box">
        ${
          members
            ? menuButton('findSort1', NEWTYPE1[stored('find_new_type1')], 'sort1', () =>
                discover.showFindNewNav1(),
              )
            : menuButton('findSort', NEWTYPE[stored('find_new_type')], 'sort', () =>
                discover.showFindNewNav(),
              )
        }
        ${
          members
            ? options('sort1', NEWTYPE1, NEWTYPE1[stored('find_new_type1')], (v) => {
                tapped(memberSortEvent(v));
                discover.findFilter3Jump(v);
              })
            : options('sort', NEWTYPE, NEWTYPE[stored('find_new_type')], (v) => {
                tapped(worksSortEvent(stored('find_category'), v));
                discover.findFilter1Jump(v);
              })
        }
      </div>
      <div class="fd-filter-box fd-filter-box--end">
        ${menuButton('findSrc', source() || ALL_IDENTITIES, 'src', () => discover.showFindSrcNav())}
        ${options(
          'src',
          SOURCES,
          source() || ALL_IDENTITIES,
          (i) => {
            tapped(sourceEvent(kindShown(), i));
            discover.findFilter2Jump(SOURCES[i]);
          },
          'fd-menu--end',
        )}
      </div>
    </div>`;
}

function drawNav(): void {
  const box = byId('findNav');
  if (box) render(nav(), box);
}

/** The list directly below the navigation block (`initFind` of `MyHeight`). */
function place(): void {
  const block = byId('findNav');
  const list = byId('findList');
  if (!block || !list) return;
  const top = block.offsetHeight;
  list.style.top = top + 'px';
  list.style.height = Math.max(0, window.innerHeight - top) + 'px';
}

function setMenu(menu: Menu): void {
  const wasField = state.menu === 'field';
  state.menu = menu;
  drawNav();
  if (wasField !== (menu === 'field')) PCall('index', command('Index.fieldNavTurn', menu === 'field'));
}

// ---- requests ------------------------------------------------------------------------------

interface Asked {
  start: number;
  /** A first page replaces the list once it arrives; a later page is appended. */
  first: boolean;
  /** The path as it was first sent, or with the time text (refreshes, further pages, filter changes). */
  fresh: boolean;
  overlay: boolean;
}

function worksQuery(start: number) {
  return {
    start,
    count: listConstants.count,
    field: field(),
    category: stored('find_category'),
    newType: stored('find_new_type'),
    identity: source(),
    last: state.creation_last,
    shield: false,
  };
}

function membersQuery(start: number) {
  return {
    start,
    count: listConstants.count,
    field: field(),
    newType: stored('find_new_type'),
    identity: source(),
    sortType: stored('find_new_type1'),
    superuser: true,
    last: state.user_last,
    shield: false,
  };
}

function settle(): void {
  setTimeout(() => lists.find.refresh(), SETTLE_MS);
}

function memberCards(items: HTMLElement, members: UserEntry[], replace: boolean): void {
  if (replace) items.replaceChildren();
  const page = document.createElement('div');
  page.className = 'cards-page';
  render(
    members.length || !replace ? members.map((u) => getUserHtml(u, { labels: 'discover' })) : emptyState(),
    page,
  );
  items.append(page);
}

/** Asks for a page of what is listed; a failure leaves the list as it was. */
function ask(a: Asked): void {
  const members = listingMembers();
  const seq = a.first ? ++state.seq : state.seq;
  if (a.first) {
    if (members) state.user_last = Date.now();
    else state.creation_last = Date.now();
  }
  const call = a.overlay ? $ajax : $ajaxF;
  const suffix = a.fresh ? timeText() : '';
  const take = (page: Page<FeedCreation | UserEntry> | null | undefined) => {
    // a first page for other filters, or a page of the other kind, came too late
    if (seq !== state.seq || members !== listingMembers()) return;
    const found = page?.results ?? [];
    if (!a.first && !found.length) return;
    if (a.first) {
      if (members) state.user_last = snapshotOf(page, state.user_last);
      else state.creation_last = snapshotOf(page, state.creation_last);
      state.find_index = a.start;
    }
    state.find_index += listConstants.count;
    const items = lists.find.items;
    if (members) memberCards(items, found as UserEntry[], a.first);
    else showCards(items, found as FeedCreation[], a.first);
    if (a.first) lists.find.el.scrollTop = 0;
  };
  const sent = members
    ? call({
        url: `/user/list${suffix}`,
        data: membersQuery(a.start),
        success: (answer) => take(answer.result),
      })
    : call({
        url: `/creation/list${suffix}`,
        data: worksQuery(a.start),
        success: (answer) => take(answer.result),
      });
  // the indicators go back to rest whatever the answer was
  if (sent) void sent.then(settle);
  else settle();
}

// ---- the banner ----------------------------------------------------------------------------

function slides(works: Creation[]): TemplateResult {
  return html`<div class="swiper-wrapper">
      ${works.map(
        (w, i) => html`<div class="swiper-slide">
          <button class="fd-slide" type="button" @click=${() => {
            // a featured work counts by its slide, not as a work opened from a list
            noteUsage({ type: 'event', event: 'FIND_BASE_CODE_PREFIX', position: i });
            cardActions.openDetails(w._id);
          }}>
            <img src=${pictureUrl(w.focus_url)} alt="" loading="lazy" decoding="async" />
            <span class="fd-caption">${w.focus_name || w.name || ''}</span>
          </button>
        </div>`,
      )}
    </div>
    <div class="swiper-pagination fd-bullets"></div>`;
}

// Each answer gets a fresh carousel element: the slides are never rendered into a container
// whose earlier render was emptied by hand.
function showSlides(works: Creation[]): void {
  const box = byId('findSwiper');
  if (!box) return;
  state.carousel?.destroy(true, true);
  state.carousel = null;
  const el = document.createElement('div');
  el.className = 'swiper fd-swiper';
  render(slides(works), el);
  box.replaceChildren(el);
  if (!works.length) return;
  void import('./banner').then(({ bannerCarousel }) => {
    // a newer answer rebuilt the slides meanwhile
    if (!el.isConnected || state.carousel) return;
    state.carousel = bannerCarousel(el, el.querySelector('.fd-bullets') as HTMLElement, BANNER_TURN_MS);
  });
}

/** Keeps `bannerUrls` in step with the answer; true when anything was added or removed. */
export function syncBannerUrls(urls: string[], works: Pick<Creation, 'focus_url'>[]): boolean {
  const now = works.map((w) => w.focus_url).filter((u): u is string => Boolean(u));
  let changed = false;
  for (const u of now) {
    if (!urls.includes(u)) {
      urls.push(u);
      changed = true;
    }
  }
  for (let i = urls.length - 1; i >= 0; i--) {
    if (!now.includes(urls[i])) {
      urls.splice(i, 1);
      changed = true;
    }
  }
  return changed;
}

function hideBanner(): void {
  if (!state.bannerShown) return;
  state.bannerShown = false;
  drawNav();
  place();
}

// ---- the list's scrolling ------------------------------------------------------------------

function hookScrolling(): void {
  if (state.hooked || !lists.find) return;
  state.hooked = true;
  const el = lists.find.el;
  const began = () => {
    state.gestureTop = el.scrollTop;
  };
  const moved = () => discover.findScroll(el.scrollTop);
  el.addEventListener('touchstart', began, { passive: true });
  el.addEventListener('pointerdown', began, { passive: true });
  el.addEventListener('touchmove', moved, { passive: true });
  el.addEventListener(
    'wheel',
    () => {
      const now = Date.now();
      if (now - state.lastWheel > 300) began();
      state.lastWheel = now;
      moved();
    },
    { passive: true },
  );
  el.addEventListener('scroll', moved, { passive: true });
}

export const discover = {
  /** The first page of works with the stored filters; with the flag from `start` 0. */
  findInit(flag?: boolean, fresh = false): void {
    hookScrolling();
    discover.fieldInit();
    if (flag) state.find_index = 0;
    ask({ start: state.find_index, first: true, fresh, overlay: true });
  },

  /** Switches to members and loads their first page. */
  findUserListInit(flag?: boolean, fresh = true): void {
    hookScrolling();
    SetLS('find_user', true);
    if (flag) state.find_index = 0;
    state.menu = null;
    drawNav();
    place();
    ask({ start: state.find_index, first: true, fresh, overlay: true });
  },

  /** Switches to works of a kind: 0 collections, 1 creations in progress. */
  findFilterInit(kind: number): void {
    SetLS('find_user', null);
    SetLS('find_category', kind === 1 ? 1 : 0);
    state.menu = null;
    discover.findInit(true, true);
    place();
  },

  /** Reloads the first page of what is listed. */
  find_pullDownRefresh(): void {
    hookScrolling();
    state.find_index = listConstants.count;
    setTimeout(() => ask({ start: 0, first: true, fresh: true, overlay: true }), SETTLE_MS);
  },

  /** The next page, at most one request of a kind per two seconds. */
  find_pullUpRefresh(): void {
    setTimeout(() => {
      const key = listingMembers() ? 'user_request_last' : 'creation_request_last';
      if (Date.now() - state[key] < PULL_UP_GAP_MS) {
        lists.find.refresh();
        return;
      }
      state[key] = Date.now();
      ask({ start: state.find_index, first: false, fresh: true, overlay: true });
    }, SETTLE_MS);
  },

  /** Draws the navigation block: the field menu, banner, kind switch and filter row. */
  fieldInit(): void {
    drawNav();
  },

  /** A field cell: filters by that field. */
  fieldFilterJump(f: string): void {
    SetLS('find_field', f);
    titleTo(f);
    state.bannerShown = false;
    setMenu(null);
    state.find_index = 0;
    ask({ start: 0, first: true, fresh: true, overlay: true });
    place();
  },

  /** The cell "全部领域": every field again, with the banner. */
  fieldAll(): void {
    SetLS('find_field', '');
    titleTo(ALL_FIELDS);
    setMenu(null);
    discover.bannerInit();
    state.find_index = 0;
    ask({ start: 0, first: true, fresh: true, overlay: true });
    place();
  },

  /** Shows the banner and fills it with the featured works (nothing while it is shown). */
  bannerInit(): void {
    if (state.bannerShown) return;
    SetLS('find_field', '');
    titleTo(ALL_FIELDS);
    state.bannerShown = true;
    setMenu(state.menu === 'field' ? null : state.menu);
    place();
    $ajaxF({
      url: '/creation/listFocus',
      success: (answer) => {
        const works = Array.isArray(answer.result) ? answer.result : [];
        if (syncBannerUrls(state.bannerUrls, works) || !byId('findSwiper')?.childElementCount)
          showSlides(works);
        place();
      },
    });
  },

  /** The header title: opens or closes the field menu. */
  showFieldNav(): void {
    setMenu(state.menu === 'field' ? null : 'field');
  },
  showFindNewNav(): void {
    setMenu(state.menu === 'sort' ? null : 'sort');
  },
  showFindNewNav1(): void {
    setMenu(state.menu === 'sort1' ? null : 'sort1');
  },
  showFindSrcNav(): void {
    setMenu(state.menu === 'src' ? null : 'src');
  },

  /** Works sort option. */
  findFilter1Jump(v: number): void {
    SetLS('find_new_type', v);
    discover.reloadListed();
  },
  /** Members sort option. */
  findFilter3Jump(v: number): void {
    SetLS('find_new_type1', v);
    discover.reloadListed();
  },
  /** Source option: the label itself is stored and sent. */
  findFilter2Jump(label: string): void {
    SetLS('find_src', label);
    discover.reloadListed();
  },

  /** The first page of what is listed, with the filters as they are now. */
  reloadListed(): void {
    setMenu(null);
    state.find_index = 0;
    ask({ start: 0, first: true, fresh: true, overlay: true });
  },

  /** The kind switch closes the sort and source menus. */
  findSelectEvent(): void {
    if (state.menu !== 'field') setMenu(null);
  },

  /** Closes the discover menus (a tab switch closes every menu of the pane). */
  findHideMenus(): void {
    if (state.menu) setMenu(null);
  },

  /** Scrolling: into the list hides the banner; back at the top of an unfiltered list shows it. */
  findScroll(top: number): void {
    if (Number(GetLS('swipenum')) !== FIND_TAB) return;
    if (top > BANNER_SCROLL) hideBanner();
    else if (state.gestureTop < BANNER_SCROLL && !field()) discover.bannerInit();
  },

  getUserHtml: (u: UserEntry) => getUserHtml(u, { labels: 'discover' }),
  getUserImageHtml,
};

/** For the tests of the panel's paging. */
export const discoverState = state;
