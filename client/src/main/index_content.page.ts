// The main screen's pane: the four tab panels side by side, the three pull lists and the home
// feed. The `index` screen drives it with commands; it updates the screen's title the same way.
import { html, render } from 'lit-html';
import { ATYPE } from '../../../protocol';
import { activityPanel } from '../activities/panel';
import { cardActions } from '../browse/card_actions';
import { messagesPanel } from '../messages/panel';
import { onAddress, parseAddress } from '../platform';
import {
  appExit,
  byId,
  catchBackKey,
  command,
  expose,
  isAndroid,
  loadUpdateCheck,
  PCall,
  SetLS,
  setScrollbar,
} from '../shell';
import { discover } from './discover';
import { feed } from './feed';
import { lists } from './lists';
import { publishCover, publishPane } from './publish_menu';
import { PullList } from './pull_list';
import './main_screen.css';

const activityList = activityPanel(() => lists.activity);

const PANELS = 4;
const SLIDE_MS = 200;

function skeleton() {
  return html`<div class="ix-pane">
    <div class="ix-row" id="ixRow">
      <section class="ix-panel" id="panelHome"><div class="ix-list" id="homeList"></div></section>
      <section class="ix-panel" id="panelFind">
        <div class="ix-fixed" id="findNav"></div>
        <div class="ix-list" id="findList"></div>
      </section>
      <section class="ix-panel" id="panelMess">
        <div class="ix-fixed" id="messNav"></div>
        <div class="ix-list ix-list--plain" id="messList"></div>
      </section>
      <section class="ix-panel" id="panelActivity">
        <div class="ix-fixed" id="activityNav"></div>
        <div class="ix-list" id="activityList"></div>
      </section>
    </div>
    ${publishCover()}
  </div>`;
}

/** The row of panels: one is shown at a time, changed only through `jump` of the screen. */
/** Panels out of view are out of reach too: no focus, no screen reader, no tap. */
function showPanel(tab: number): void {
  [...byId('ixRow')!.children].forEach((panel, i) => {
    (panel as HTMLElement).inert = i !== tab;
    if (i === tab) panel.removeAttribute('aria-hidden');
    else panel.setAttribute('aria-hidden', 'true');
  });
}

export const IndexSwipe = {
  init(): void {
    const row = byId('ixRow')!;
    row.style.width = PANELS * 100 + '%';
    for (const panel of row.children) (panel as HTMLElement).style.width = 100 / PANELS + '%';
    showPanel(0);
    SetLS('swipenum', 0);
  },
  translate(tab: number, count = PANELS): void {
    const row = byId('ixRow')!;
    row.style.transition = `transform ${SLIDE_MS}ms linear`;
    row.style.transform = `translateX(${(-100 * tab) / count}%)`;
    showPanel(tab);
    PCall('index', command('IndexSwipe.titleSwitch', tab));
  },
};

/** Lists that sit below a fixed block take the rest of the pane's height. */
function placeBelow(blockId: string, listId: string): void {
  const block = byId(blockId)!;
  // an empty block needs no measuring (and no layout forced before the pane's first paint)
  const top = block.childElementCount ? block.offsetHeight : 0;
  const list = byId(listId)!;
  list.style.top = top + 'px';
  list.style.height = top ? Math.max(0, window.innerHeight - top) + 'px' : '';
}

export const MyHeight = {
  init(): void {
    MyHeight.initFind();
    MyHeight.initMessage();
    MyHeight.initActivity();
  },
  initFind(): void {
    placeBelow('findNav', 'findList');
  },
  initMessage(): void {
    placeBelow('messNav', 'messList');
  },
  initActivity(): void {
    placeBelow('activityNav', 'activityList');
  },
};

const frame = {
  /** Creates the three pull lists unless they exist, then runs the callback. */
  refresherInit(callback?: () => void): void {
    if (!lists.home) {
      lists.home = new PullList(byId('homeList')!, {
        onPullDown: () => Index.pullDownRefresh(),
        onPullUp: () => Index.pullUpRefresh(),
      });
      lists.find = new PullList(byId('findList')!, {
        onPullDown: () => Index.find_pullDownRefresh(),
        onPullUp: () => Index.find_pullUpRefresh(),
      });
      lists.activity = new PullList(byId('activityList')!, {
        onPullDown: () => Index.activity_pullDownRefresh(),
        onPullUp: () => Index.activity_pullUpRefresh(),
      });
    }
    callback?.();
  },

  init(): void {
    Index.refresherInit(() => Index.homeInit());
    // discover starts on all fields and all sources
    SetLS('find_field', null);
    SetLS('find_src', null);
  },

  /** Closes every drop-down menu of the discover and activities panels. */
  jumpHideOtherSelect(): void {
    Index.findHideMenus();
    for (const menu of document.querySelectorAll('.ix-menu.is-open')) menu.classList.remove('is-open');
  },

  /** The home list back at its top (a tab tap, the header's double tap). */
  homeTop(): void {
    lists.home.scrollToTop();
  },
};

type IndexPane = typeof cardActions &
  typeof feed &
  typeof discover &
  typeof messagesPanel &
  typeof activityList &
  typeof frame &
  typeof publishPane;

export const Index: IndexPane = Object.assign(
  {},
  cardActions,
  feed,
  discover,
  messagesPanel,
  activityList,
  frame,
  publishPane,
);

/** An address the app was opened at (or a notification named): that screen, over this one. */
function openAddress(path: string): void {
  const to = parseAddress(path);
  if (!to) return;
  if (to.kind === 'w') Index.openDetails(to.id);
  else if (to.kind === 'u') Index.jumpPersonal(to.id);
  // the kind shows once the activity is loaded
  else if (to.kind === 'a') Index.jumpActivityDetails(to.id, ATYPE.CATEGORY_FORM);
  else Index.chatWith(to.id);
}

export function start(loadKind: string): void {
  if (loadKind) return;
  render(skeleton(), document.body);
  expose({ Index, IndexSwipe, MyHeight });
  // the screen an address names starts loading alongside the feed
  onAddress(openAddress);
  // the update check of the window page blocks this pane while a package downloads (Android
  // only, and long after the start: the module stays off the way to the first cards)
  if (isAndroid()) void loadUpdateCheck().then(({ Update }) => expose({ Update }));
  MyHeight.init();
  IndexSwipe.init();
  Index.init();
  Index.messPanelInit();
  catchBackKey(() => appExit());
  setScrollbar(false);
}
