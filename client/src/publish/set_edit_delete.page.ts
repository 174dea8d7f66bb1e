// The picture list editor: header bar ("编辑", "完成") over the pane `set_edit_delete_content`.
import { Add20ToHeader, CCall, command, openContentPane, Res } from '../shell';
import './publish.css';

export function start(loadKind: string): void {
  if (loadKind) return;
  Res.gnTitle({ title: '编辑', rightTitle: '完成', rightFn: () => CCall(command('Send.editImgsEnd')) });
  Add20ToHeader();
  openContentPane();
}
