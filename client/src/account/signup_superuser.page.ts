// Picking people to ask: header "选取大咖为您推荐" / "选取朋友为您推荐" with "确定".
import { command, openContentPane, PCallPane, WinClose } from '../shell';
import { header } from './header';
import { readKind } from './superuser';
import './account.css';

/** Back and "确定" both let the application reload its chosen lists, then close. */
function done(): void {
  PCallPane('signup_certification', command('Signup.recommendInit'));
  WinClose();
}

export function start(loadKind: string): void {
  if (loadKind) return;
  const kind = readKind();
  header({ title: `选取${kind.text}为您推荐`, rightTitle: '确定', rightFn: done, leftFn: done });
  openContentPane();
}
