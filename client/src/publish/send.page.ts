// The compose screen: header bar ("请填写相关信息", "发布") over the pane `send_content`.
import { CTYPE } from '../../../protocol';
import { Add20ToHeader, CCall, catchBackKey, command, GetLS, noteUsage, paneFirst, Res } from '../shell';
import { closeDeleting } from './leave';
import './publish.css';

/**
 * Leaving deletes only what was uploaded for this abandoned work: the new version's picture of a
 * creation in progress. A collection's pictures are still in the cover editor beneath.
 */
function leave(): void {
  const picture = GetLS('img_cut');
  const ownPicture =
    Number(GetLS('send_category')) === CTYPE.CREATION && typeof picture === 'string' && picture;
  closeDeleting(ownPicture ? [picture] : []);
}

export function start(loadKind: string): void {
  if (loadKind) return;
  paneFirst(() => {
    Res.gnTitle({
      title: '请填写相关信息',
      leftFn: () => {
        noteUsage({ type: 'event', event: 'WORKS_BACK' });
        leave();
      },
      rightTitle: '发布',
      rightFn: () => {
        // an article's "发布" has no event of its own
        const kind = Number(GetLS('send_category'));
        if (kind === CTYPE.COLLECTION) noteUsage({ type: 'event', event: 'WORKS_ON' });
        else if (kind === CTYPE.CREATION) noteUsage({ type: 'event', event: 'CREATE_APPLY' });
        CCall(command('Send.add'));
      },
    });
    Add20ToHeader();
  });
  catchBackKey(leave);
}
