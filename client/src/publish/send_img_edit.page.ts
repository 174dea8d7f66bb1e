// The cover editor: header bar ("编辑封面", "应用") over the pane `send_img_edit_content`.
import {
  Add20ToHeader,
  CCall,
  catchBackKey,
  command,
  GetLS,
  noteUsage,
  paneFirst,
  Res,
  SetLS,
} from '../shell';
import { closeDeleting } from './leave';
import './publish.css';

/** Leaving a new collection deletes its uploaded pictures; a published collection's stay. */
function leave(): void {
  const editing = GetLS('opusEditImg') === true;
  SetLS('opusEditImg', false);
  const names = GetLS('photo_arr');
  closeDeleting(!editing && Array.isArray(names) ? names : []);
}

export function start(loadKind: string): void {
  if (loadKind) return;
  paneFirst(() => {
    Res.gnTitle({
      title: '编辑封面',
      leftFn: leave,
      rightTitle: '应用',
      rightFn: () => {
        noteUsage({ type: 'event', event: 'FACE_APPLY' });
        CCall(command('Send.use'));
      },
    });
    Add20ToHeader();
  });
  catchBackKey(leave);
}
