// The start page: first window of the run. The host's start entry has usually tidied the store
// and opened the first screen over it already (it says so in the page's address); otherwise it
// routes on itself with only the store and the screen contract loaded. What it shows (the guide
// on the first run, else the splash) comes after.
import { expose, loginFirst, startDecided, whenIdle } from '../../platform';
import { noteUsage, notifyWindowEvent } from '../observer';
import { guideClose, startUp } from './startup';

/** Whether a screen now lies over this window; the guide is shown otherwise. */
function routed(): boolean {
  const decided = startDecided();
  if (decided === null) return startUp();
  noteUsage({ type: 'start' });
  if (decided === 'guide') return false;
  // the screen opened over this window is recorded as opened from here, as if this page had opened it
  notifyWindowEvent({ type: 'open', page: decided });
  return true;
}

/** The guide's page code in usage analytics. */
const GUIDE_PAGE = '0001CPJS';

export const Signup = { guideClose };

const view = () => import('./guide_view');

export function start(loadKind: string): void {
  if (loadKind) return;
  expose({ Signup });
  if (routed()) {
    // the host's own splash shows through until this page draws the same one
    document.body.style.background = 'transparent';
    // the splash only lies under the first screen: that screen's frames start before it
    whenIdle(() => void view().then((v) => v.showSplash()));
  } else {
    // a visitor who chose "登录" on a shared link signs in at once; the guide waits for another start
    loginFirst((now) => {
      if (now) {
        Signup.guideClose();
        return;
      }
      noteUsage({ type: 'code', code: GUIDE_PAGE, state: 0 });
      void view().then((v) =>
        v.showGuide(() => {
          noteUsage({ type: 'code', code: GUIDE_PAGE, state: 1 });
          Signup.guideClose();
        }),
      );
    });
  }
}
