// The screen of a notice's page: header bar "实名认证推荐" over the pane `mess_request_content`.
import { Add20ToHeader, openContentPane, Res } from '../shell';
import './messages.css';

export function start(loadKind: string): void {
  if (loadKind) return;
  Res.gnTitle({ title: '实名认证推荐' });
  Add20ToHeader();
  openContentPane();
}
