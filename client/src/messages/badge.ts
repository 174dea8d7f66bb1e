// The unread badge on the footer's "消息" tab. It lives in the `index` screen; the main screen's
// pane sets it by screen commands after each poll and each list load.
import { command } from '../shell';
import './badge.css';

const BADGE_ID = 'ixBadge';
/** Class of the smaller badge font, used above 9. */
export const SMALL = 'ix-badge--small';

/** The badge's text: the number, or "99+" from 99 on. */
export function badgeText(num: number): string {
  return num >= 99 ? '99+' : String(num);
}

/** The commands that show `num` on the badge (0 hides it), for the `index` screen. */
export function badgeCommands(num: number) {
  return [
    command('Index.switchMessageUnreadFontSize', num > 9),
    command('Index.switchMessageHideOrShow', num > 0, num > 0 ? badgeText(num) : ''),
  ] as const;
}

/** The screen's badge operations, a piece of its `Index`. */
export const messageBadge = {
  switchMessageUnreadFontSize(small: boolean): void {
    document.getElementById(BADGE_ID)?.classList.toggle(SMALL, small === true);
  },
  switchMessageHideOrShow(show: boolean, text = ''): void {
    const badge = document.getElementById(BADGE_ID);
    if (!badge) return;
    badge.textContent = show ? String(text) : '';
    badge.hidden = !show;
    // the tab's name carries the count for screen readers
    const tab = badge.closest('button');
    if (tab) tab.setAttribute('aria-label', show ? `消息，${text}条未读` : '消息');
  },
};
