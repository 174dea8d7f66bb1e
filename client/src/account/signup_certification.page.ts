// Certification: header "实名认证申请" with the step bar over the pane of the three panels.
import { ClearLS, expose, openContentPane, WinClose } from '../shell';
import { header } from './header';
import { drawStepBar, markStep } from './steps';
import './form.css';

export function start(loadKind: string): void {
  if (loadKind) return;
  header({
    title: '实名认证申请',
    leftFn: () => {
      ClearLS('choosenSelect');
      WinClose();
    },
  });
  drawStepBar(['1 完善信息', '2 身份认证', '3 审核结果']);
  expose({ Signup: { markStep } });
  openContentPane();
}
