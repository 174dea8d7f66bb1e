// The cover editor: header bar ("编辑封面", "应用") over the pane `send_img_edit_content`.
import { CTYPE } from '../../../protocol';
import { myId } from '../service';
import {
  Add20ToHeader,
  CCall,
  type ComposeDraft,
  catchBackKey,
  command,
  composeDraftKey,
  GetLS,
  getDraft,
  noteUsage,
  paneFirst,
  Res,
  SetLS,
} from '../shell';
import { closeDeleting } from './leave';
import './publish.css';

/**
 * Leaving a new collection deletes its uploaded pictures, except those its kept draft holds; a
 * published collection's stay.
 */
function leave(): void {
  const editing = GetLS('opusEditImg') === true;
  SetLS('opusEditImg', false);
  const names = GetLS('photo_arr');
  const draft = getDraft<ComposeDraft>(myId(), composeDraftKey(CTYPE.COLLECTION));
  const kept = new Set(draft ? [...(draft.photos ?? []), draft.cover] : []);
  closeDeleting(!editing && Array.isArray(names) ? names.filter((n) => !kept.has(n)) : []);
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
