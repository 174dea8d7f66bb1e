// The work card's shared actions: every list that shows work cards (home, discover, homepage,
// search, my lists) and the work details use these, in whichever context they run.
import { followerName, MTYPE, noticeText, RTYPE, type SendOf } from '../../../protocol';
import { $ajaxF, CurrentUser, getName, myId } from '../service';
import {
  cconfirm,
  command,
  noteUsage,
  OpenNewWin,
  openBuilt,
  PCallPane,
  SendNotification,
  SetLS,
} from '../shell';
import { FOLLOWING, NOT_FOLLOWING } from './card_template';
import { setCount } from './counts';
import { askAhead } from './details_ask';

export { FOLLOWING, NOT_FOLLOWING };

/** The details window waits this long at most for the work's answer before it opens. */
const HOLD_MS = 150;

/** The signed-in member's display name as notices carry it. */
export function myName(): string {
  const user = CurrentUser;
  return (user && getName(user.status, user.username, user.name)) || '';
}

/** Draws a follow button in the state given. */
export function setFollowButton(button: HTMLElement | undefined, following: boolean): void {
  if (!button) return;
  // some lists draw the texts with a blank in front; the button keeps its own form
  const lead = button.textContent?.startsWith(' ') ? ' ' : '';
  button.textContent = lead + (following ? FOLLOWING : NOT_FOLLOWING);
  button.setAttribute('aria-pressed', String(following));
  button.classList.toggle('follow--on', following);
  button.setAttribute('aria-pressed', String(following));
}

/** The number shown inside the brackets of a counter, 0 when it cannot be read. */
function shownCount(counter: HTMLElement): number {
  const n = Number(/\((\d+)\)/.exec(counter.textContent ?? '')?.[1]);
  return Number.isFinite(n) ? n : 0;
}

/** A quoted link without "http://" or "https://" gets "http://" in front. */
export function withScheme(address: string): string {
  return /^https?:\/\//.test(address) ? address : 'http://' + address;
}

export const cardActions = {
  /** Opens the details of a work; with the flag "评论" they open at the comment input. */
  jumpDetails(id: string | undefined, comment?: '评论'): void {
    if (!id) return;
    noteUsage({ type: 'event', event: 'WORK_PIC' });
    cardActions.openDetails(id, comment);
  },

  /**
   * Opens the details without the usage event of a work opened from a list (the banners have
   * their own). The work is asked for first, and the window opens once its answer is here or
   * after HOLD_MS at the latest: the pane then draws the work as it starts, in the window's first
   * frame, instead of a frame of its own skeleton that holds the answer back on the same thread.
   */
  openDetails(id: string | undefined, comment?: '评论'): void {
    if (!id) return;
    SetLS('jump_details', id);
    SetLS('jump_details_comment', comment);
    let opened = false;
    const open = () => {
      if (opened) return;
      opened = true;
      clearTimeout(timer);
      SendNotification('details', { action: 'reload' });
      OpenNewWin('details');
    };
    const timer = setTimeout(open, HOLD_MS);
    // the pane takes the answer from the store
    askAhead(id, open);
  },

  /** Opens a member's homepage; it may still be open on another member, so empty it first. */
  jumpPersonal(id: string | undefined): void {
    if (!id) return;
    openBuilt('personal_homepage', (open) => {
      SetLS('jump_personal', id);
      PCallPane('personal_homepage', command('Index.personalEmpty'));
      open(() => PCallPane('personal_homepage', command('Index.personalInit')));
    });
  },

  /**
   * Likes (k = 0) or collects (k = 1) a work. The tapped counter shows one more once the service
   * accepted it; there is no undo on the card.
   */
  likedAndCollection(id: string, k: number, authorId: string, picture: string, counter?: HTMLElement): void {
    const shown = counter ? shownCount(counter) : 0;
    const data: SendOf<'/response/upsert'> = { creation: id, from: myId(), category: k };
    if (k === RTYPE.LIKE) {
      data.message = [
        {
          category: MTYPE.LIKE,
          from: myId(),
          to: authorId,
          creation: id,
          content: noticeText('like', myName()),
          photo: picture,
        },
      ];
    }
    $ajaxF({
      url: '/response/upsert',
      data,
      success: () => {
        if (!counter) return;
        setCount(counter, shown + 1);
        counter.classList.add('counter--on');
        counter.setAttribute('aria-pressed', 'true');
      },
    });
  },

  /** The follow toggle: follow at once, unfollow after the member confirms. */
  attend(member: string, button?: HTMLElement): void {
    $ajaxF({
      url: '/user/listFans',
      data: { _id: member },
      success: (answer) => {
        const fans = [...(answer.result?.fans ?? [])];
        const mine = myId();
        if (!fans.includes(mine)) {
          fans.push(mine);
          const user = CurrentUser;
          const who = user ? followerName(user) : '';
          $ajaxF({
            url: '/user/upsert',
            data: {
              _id: member,
              fans,
              message: [
                { category: MTYPE.ADD_ATTENTION, from: mine, to: member, content: noticeText('follow', who) },
              ],
            },
            success: () => setFollowButton(button, true),
          });
          return;
        }
        cconfirm('确定要取消关注？', () => {
          const rest = fans.filter((f) => f !== mine);
          // an empty list would not travel as a field at all
          const data: SendOf<'/user/upsert'> = { _id: member };
          if (rest.length) data.fans = rest;
          else data.removeFans = true;
          $ajaxF({ url: '/user/upsert', data, success: () => setFollowButton(button, false) });
        });
      },
    });
  },

  /** Opens an article's quoted link in the web page screen. */
  openURL(address: string): void {
    SetLS('open_url', withScheme(address));
    OpenNewWin('open_url');
  },

  /** A tag or field chip searches for its text. */
  tabSearch(text: string): void {
    openBuilt('search', (open) => {
      SetLS('tabSearchText', text);
      // a search screen already open is only brought forward: it is asked to search as well
      PCallPane('search', command('Search.searchTag'));
      open();
    });
  },
};
