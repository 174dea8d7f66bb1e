// Where the member goes when the app starts, and when the first-run guide ends.
import { BARRED_TEXT, type User } from '../../../../protocol';
import { command, PCall } from '../commands';
import { noteUsage } from '../observer';
import { OpenNewWin } from '../screens';
import { clearStoreAtStartup, GetLS, SetLS } from '../store';

/** Animation of the first screen shown at start-up and after the guide. */
const FIRST_SCREEN_ANIM = 5;
/** The login screen needs a moment to start before it can show the barred message. */
const BARRED_ALERT_DELAY_MS = 500;

const storedUser = (): User | false => (GetLS('user') as User | false) || false;

/**
 * Tidies the store and opens the first screen over the guide window. Answers false on the very
 * first run, when the guide itself is to be shown.
 */
export function startUp(): boolean {
  clearStoreAtStartup();
  noteUsage({ type: 'start' });
  if (Number(GetLS('NotFirst')) !== 1) return false;
  const user = storedUser();
  if (user && user.shield === true) {
    // the record stays; the member is only kept from signing in with it
    OpenNewWin('signup', FIRST_SCREEN_ANIM);
    setTimeout(() => PCall('signup', command('$alert', BARRED_TEXT)), BARRED_ALERT_DELAY_MS);
  } else {
    OpenNewWin(user ? 'index' : 'signup', FIRST_SCREEN_ANIM);
  }
  return true;
}

/** Ends the first-run guide. */
export function guideClose(): void {
  SetLS('NotFirst', 1);
  OpenNewWin(storedUser() ? 'index' : 'signup', FIRST_SCREEN_ANIM);
}
