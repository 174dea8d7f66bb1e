// The chat screen: the partner's name as title over the pane `index_chat_content`.
import { Add20ToHeader, CCall, command, GetLS, openContentPane, PCallPane, Res, WinClose } from '../shell';
import './messages.css';

export function start(loadKind: string): void {
  if (loadKind) return;
  Res.gnTitle({
    title: String(GetLS('jump_chat_toName') || ''),
    leftFn: () => {
      CCall(command('Index.chatClose'));
      PCallPane('index', command('Index.messInit'));
      WinClose();
    },
  });
  Add20ToHeader();
  openContentPane();
}
