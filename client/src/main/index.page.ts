// The main screen: header (logo, title by tab, search and my buttons) and the footer's tabs over
// the pane `index_content`. It stays open under every other screen until logout.
import { html, nothing, render } from 'lit-html';
import { icons, logo } from '../assets/icons';
import { reportRelay } from '../browse/report';
import { messageBadge } from '../messages/badge';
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
  setTitle,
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
    const on = Number(el.dataset.tab) === tab;
    el.classList.toggle('is-on', on);
    el.setAttribute('aria-selected', String(on));
    el.tabIndex = on ? 0 : -1;
  }
  if (TABS[tab]) setTitle(TABS[tab].label);
}

/** The screen's copy of `Index`: the footer's handlers, the unread badge, and reports that outlive
 * their screen. */
export const Index = {
  ...messageBadge,
  ...reportRelay,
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

  /** The discover title: the chosen field, or "全部领域". */
  findTitle(text: string): void {
    const el = document.querySelector('#ixTitle .ix-title-text');
    if (el && selected === FIND) el.textContent = text || '全部领域';
  },

  /** Turns the title's triangle up while the field menu is open. */
  fieldNavTurn(open: boolean): void {
    const title = document.getElementById('ixTitle');
    title?.classList.toggle('is-open', open);
    title?.querySelector('button')?.setAttribute('aria-expanded', String(open));
  },

  /** The publish button: the limit check, then the publish menu. */
  ratate45: publishScreen.ratate45,
  showSendCover: publishScreen.showSendCover,
  closeSendCover: publishScreen.closeSendCover,
  focusPublish: publishScreen.focusPublish,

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
    const button = title.querySelector('button') as HTMLButtonElement;
    title.classList.toggle('has-triangle', tab === FIND);
    if (tab === FIND) text.textContent = (GetLS('find_field') as string) || '全部领域';
    else if (tab === MESSAGES) {
      text.textContent = '消息';
      pane('Index.messInit');
    } else if (tab === ACTIVITIES) text.textContent = '活动';
    else text.textContent = '\u3000';
    // the title opens the field menu on discover only; elsewhere it is a plain heading
    if (tab === FIND) {
      button.removeAttribute('aria-hidden');
      button.removeAttribute('tabindex');
      title.removeAttribute('aria-label');
    } else {
      button.setAttribute('aria-hidden', 'true');
      button.tabIndex = -1;
      const heading = (text.textContent ?? '').trim();
      if (heading) title.setAttribute('aria-label', heading);
      else title.removeAttribute('aria-label');
    }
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
      <h1 class="ix-title" id="ixTitle">
        <button class="ix-title-btn" type="button" aria-expanded="false" aria-hidden="true" tabindex="-1"
          @click=${onTitle}>
          <span class="ix-title-text">\u3000</span><span class="ix-triangle">${icons.triangle}</span>
        </button>
      </h1>
      <button class="ix-head-btn" type="button" aria-label="搜索" @click=${() => openBuilt('search')}>
        ${icons.search}
      </button>
      <button class="ix-head-btn" type="button" aria-label="我的" @click=${() => openBuilt('my')}>
        ${icons.person}
      </button>
    </header>
    <footer class="ix-foot" id="footer">
      <div class="ix-tabs" role="tablist" aria-label="主页面" @keydown=${tabKeys}>
        ${TABS.slice(0, 2).map((t, i) => tabButton(i, t))}
      </div>
      <button class="ix-publish" id="ixPublish" type="button" aria-haspopup="menu" aria-expanded="false"
        @click=${() => Index.ratate45()}>
        <span class="ix-publish-btn">${icons.publish}</span><span class="ix-label">发作品</span>
      </button>
      <div class="ix-tabs" role="tablist" aria-label="消息与活动" @keydown=${tabKeys}>
        ${TABS.slice(2).map((t, i) => tabButton(i + 2, t))}
      </div>
    </footer>
    <div class="ix-dim" id="ixDim" @click=${() => Index.closeSendCover(true)}></div>`;
}

/** Arrow keys move between the footer's tabs, as in any tab list. */
function tabKeys(e: KeyboardEvent): void {
  const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
  if (!step) return;
  const tabs = [...document.querySelectorAll<HTMLElement>('.ix-tab')];
  const at = tabs.indexOf(document.activeElement as HTMLElement);
  const next = tabs[(at + step + tabs.length) % tabs.length];
  next?.focus();
  e.preventDefault();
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
    role="tab" aria-selected=${i === HOME ? 'true' : 'false'} tabindex=${i === HOME ? 0 : -1}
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
  setTitle(TABS[HOME].label);
  paneFirst(() => {
    render(screen(), document.body);
    Add20ToHeader();
    everyLoad();
  });
}
