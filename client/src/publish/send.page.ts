// The compose screen: header bar ("请填写相关信息", "发布") over the pane `send_content`.
import { CTYPE } from '../../../protocol';
import { Add20ToHeader, CCall, catchBackKey, command, GetLS, noteUsage, paneFirst, Res } from '../shell';
import './publish.css';

/**
 * The form is the pane's: it asks first when something was typed, keeps or drops the draft, and
 * deletes only what was uploaded for an abandoned work (see compose_draft.ts).
 */
function leave(): void {
  CCall(command('Send.leave'));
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
