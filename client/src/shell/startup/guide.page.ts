// The start page: first window of the run. It routes on with only the store and the screen
// contract loaded; what it shows (the guide on the first run, else the splash) comes after.
import { expose, whenIdle } from '../../platform';
import { guideClose, startUp } from './startup';

export const Signup = { guideClose };

const view = () => import('./guide_view');

export function start(loadKind: string): void {
  if (loadKind) return;
  expose({ Signup });
  if (startUp()) {
    // the host's own splash shows through until this page draws the same one
    document.body.style.background = 'transparent';
    // the splash only lies under the first screen: that screen's frames start before it
    whenIdle(() => void view().then((v) => v.showSplash()));
  } else {
    void view().then((v) => v.showGuide(() => Signup.guideClose()));
  }
}
