// The main screen: header (logo, title by tab, search and my buttons) and the footer's tabs over
// the pane `index_content`. It stays open under every other screen until logout.
import { html, nothing, render } from 'lit-html';
import { icons, logo } from '../assets/icons';
import {
  Add20ToHeader,
  type ArgsOf,
  appExit,
  CCall,
  catchBackKey,
  command,
  doubleClick,
  expose,
  GetLS,
  isAndroid,
  loadUpdateCheck,
  noteUsage,
  type OpName,
  openBuilt,
  paneFirst,
  SetLS,
  setScrollbar,
} from '../shell';
import { publishScreen } from './publish_menu';
import './main_screen.css';

const HOME = 0;
const FIND = 1;
const MESSAGES = 2;
const ACTIVITIES = 3;
const PANELS = 4;

const TABS = [
  { label: '首页', icon: icons.home, on: icons.homeOn },
  { label: '发现', icon: icons.discover, on: icons.discoverOn },
  { label: '消息', icon: icons.message, on: icons.messageOn },
  { label: '活动', icon: icons.activity, on: icons.activityOn },
];

const pane = <Op extends OpName>(op: Op, ...args: ArgsOf<Op>) => CCall(command(op, ...args));

let selected = HOME;

function selectIcon(tab: number): void {
  selected = tab;
  for (const el of document.querySelectorAll<HTMLElement>('.ix-tab')) {
    el.classList.toggle('is-on', Number(el.dataset.tab) === tab);
  }
}

/** The screen's copy of `Index`: the footer's handlers. */
export const Index = {
  jumpFindInit: false,
  jumpActiviyInit: false,

  /** Switches to a tab; also sent as a command by other screens, so it never relies on a tap. */
  jump(tab: number, _label?: string): void {
    Index.closePublish();
    SetLS('swipenum', tab);
    selectIcon(tab);
    pane('IndexSwipe.translate', tab, PANELS);
    pane('Index.jumpHideOtherSelect');
    if (tab === MESSAGES) {
      pane('MyHeight.initMessage');
      pane('Index.messSwitch', 0, 3, true);
    } else if (tab === FIND) {
      if (!Index.jumpFindInit) {
        pane('Index.findInit');
        Index.jumpFindInit = true;
      } else pane('Index.find_pullDownRefresh');
      pane('MyHeight.initFind');
      if (!GetLS('find_field')) pane('Index.bannerInit');
    } else if (tab === HOME) {
      pane('Index.pullDownRefresh', true);
      pane('Index.homeTop');
    } else if (tab === ACTIVITIES) {
      if (!Index.jumpActiviyInit) {
        pane('Index.activityFirstInit');
        Index.jumpActiviyInit = true;
      } else {
        pane('Index.activityFocusInit');
        pane('Index.activity_pullDownRefresh');
      }
    }
  },

  /** The publish button: the limit check, then the publish menu. */
  ratate45: publishScreen.ratate45,
  showSendCover: publishScreen.showSendCover,
  closeSendCover: publishScreen.closeSendCover,

  /** Closes the whole publish menu, the pane's part included. */
  closePublish(): void {
    publishScreen.closeSendCover(true);
  },
};

export const IndexSwipe = {
  /** Sets the header title by the tab shown. */
  titleSwitch(tab: number): void {
    const title = document.getElementById('ixTitle');
    if (!title) return;
    const text = title.querySelector('.ix-title-text') as HTMLElement;
    title.classList.toggle('has-triangle', tab === FIND);
    if (tab === FIND) text.textContent = (GetLS('find_field') as string) || '全部领域';
    else if (tab === MESSAGES) {
      text.textContent = '消息';
      pane('Index.messInit');
    } else if (tab === ACTIVITIES) text.textContent = '活动';
    else text.textContent = '\u3000';
  },
};

function onTitle(): void {
  if (selected === FIND) pane('Index.showFieldNav');
}

/** A double tap on the header brings the home list back to its top, on the home tab only. */
function onHeaderTap(): void {
  doubleClick((double: boolean) => {
    if (double && selected === HOME) pane('Index.homeTop');
  });
}

function screen() {
  return html`<header class="gn-header ix-head" id="ixHead" @click=${onHeaderTap}>
      <span class="ix-logo" id="ixLogo"></span>
      <h1 class="ix-title" id="ixTitle" @click=${onTitle}>
        <span class="ix-title-text">\u3000</span><span class="ix-triangle">${icons.triangle}</span>
      </h1>
      <button class="ix-head-btn" type="button" aria-label="搜索" @click=${() => openBuilt('search')}>
        ${icons.search}
      </button>
      <button class="ix-head-btn" type="button" aria-label="我的" @click=${() => openBuilt('my')}>
        ${icons.person}
      </button>
    </header>
    <footer class="ix-foot" id="footer">
      ${TABS.slice(0, 2).map((t, i) => tabButton(i, t))}
      <button class="ix-publish" id="ixPublish" type="button" aria-haspopup="menu" aria-expanded="false"
        @click=${() => Index.ratate45()}>
        <span class="ix-publish-btn">${icons.publish}</span><span class="ix-label">发作品</span>
      </button>
      ${TABS.slice(2).map((t, i) => tabButton(i + 2, t))}
    </footer>
    <div class="ix-dim" id="ixDim" @click=${() => Index.closeSendCover(true)}></div>`;
}

/** The footer's tab events, sent at the tap (a switch sent as a command is no tap). */
const TAB_EVENTS = ['INDEX', 'FIND_TAB', 'MESSAGE_NEW', 'ACTIVITY_WILL'];

function tabTap(tab: number, label: string): void {
  noteUsage({ type: 'event', event: TAB_EVENTS[tab] });
  // discover shown with no field chosen counts as "全部领域"
  if (tab === FIND && !GetLS('find_field')) noteUsage({ type: 'event', event: 'FINDS.ZONE_ALL' });
  Index.jump(tab, label);
}

function tabButton(i: number, t: (typeof TABS)[number]) {
  return html`<button class="ix-tab ${i === HOME ? 'is-on' : ''}" type="button" data-tab=${i}
    @click=${() => tabTap(i, t.label)}>
    <span class="ix-icon">${t.icon}</span><span class="ix-icon ix-icon--on">${t.on}</span>
    <span class="ix-label">${t.label}</span>
    ${i === MESSAGES ? html`<span class="ix-badge" id="ixBadge" hidden></span>` : nothing}
  </button>`;
}

/** What runs on every load of the screen, the first included. */
function everyLoad(): void {
  render(logo(isAndroid()), document.getElementById('ixLogo') as HTMLElement);
  // the update check (and its downloader) is loaded only where it runs
  if (isAndroid()) void loadUpdateCheck().then((m) => m.updateCheck());
  setScrollbar(false);
}

export function start(loadKind: string): void {
  if (loadKind) {
    everyLoad();
    return;
  }
  expose({ Index, IndexSwipe });
  catchBackKey(() => appExit());
  paneFirst(() => {
    render(screen(), document.body);
    Add20ToHeader();
    everyLoad();
  });
}
