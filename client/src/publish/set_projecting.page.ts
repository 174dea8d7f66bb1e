// The project picker: header bar ("在创项目", "新建") over the pane `set_projecting_content`.
import { Add20ToHeader, openContentPane, Res } from '../shell';
import { Send } from './projects';
import './publish.css';

export function start(loadKind: string): void {
  if (loadKind) return;
  Res.gnTitle({ title: '在创项目', rightTitle: '新建', rightFn: () => Send.jumpCreation('') });
  Add20ToHeader();
  openContentPane();
}
