// "个人资料": header over the profile pane; back reloads the member page first.
import { command, openContentPane, PCallPane, setScrollbar, WinClose } from '../shell';
import { header } from './header';
import './account.css';

export function start(loadKind: string): void {
  if (loadKind) return;
  header({
    title: '个人资料',
    leftFn: () => {
      PCallPane('my', command('Index.setInit'));
      WinClose();
    },
  });
  setScrollbar(false);
  openContentPane();
}
