// Password recovery: header "密码找回" with the step bar, the steps in the pane.
import { expose, openContentPane } from '../shell';
import { header } from './header';
import { drawStepBar, markStep } from './steps';
import './form.css';

export function start(loadKind: string): void {
  if (loadKind) return;
  header({ title: '密码找回' });
  drawStepBar(['1 选择找回方式', '2 重置密码']);
  expose({ Signup: { markStep } });
  openContentPane();
}
