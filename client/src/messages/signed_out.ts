// Refreshes that repeat on a timer (the unread poll, an open conversation) meet an ended session
// together. Each stops itself; the member is asked to sign in once for all of them, and the
// refreshes start again when a member is stored again.
import type { Envelope } from '../../../protocol';
import { $alert, OpenNewWin } from '../shell';

// Session storage is shared by the frames of one tab, so the poll and a chat see the same mark.
const MARK = 'lumaro.signInAsked';

function marked(): boolean {
  try {
    return sessionStorage.getItem(MARK) === '1';
  } catch {
    return false;
  }
}

function mark(on: boolean): void {
  try {
    if (on) sessionStorage.setItem(MARK, '1');
    else sessionStorage.removeItem(MARK);
  } catch {
    // without session storage each refresh asks on its own, still only once
  }
}

/** Shows the service's message and opens the login screen, unless that was done already. */
export function askSignInOnce(answer: Envelope<unknown>): void {
  if (marked()) return;
  mark(true);
  $alert(answer.codemsg ?? '');
  OpenNewWin('signup');
}

/** Runs `again` each time another frame stores a member under `user` (a new login). */
export function whenSignedInAgain(again: () => void): void {
  window.addEventListener('storage', (e) => {
    if (e.key !== 'user' || !e.newValue) return;
    let user: unknown;
    try {
      user = JSON.parse(e.newValue);
    } catch {
      return;
    }
    if (!user || typeof user !== 'object') return;
    mark(false);
    again();
  });
}
