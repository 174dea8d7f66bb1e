// The service agreement: header "用户协议" over the pane with the text.
import { openContentPane } from '../shell';
import { header } from './header';

export function start(loadKind: string): void {
  if (loadKind) return;
  header({ title: '用户协议' });
  openContentPane();
}
