// The option picker's window: header "请选择…", back without a choice, the options in its pane.
import { Add20ToHeader, Res } from '../header';
import { openContentPane } from '../screens';
import { readSelectInfo } from './select';

export function start(loadKind: string): void {
  if (loadKind) return;
  const info = readSelectInfo();
  Res.gnTitle({ title: '请选择' + (info ? info.text : '') });
  Add20ToHeader();
  openContentPane('select');
}
