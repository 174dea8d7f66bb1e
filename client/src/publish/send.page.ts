// The compose screen: header bar ("请填写相关信息", "发布") over the pane `send_content`.
import { CTYPE } from '../../../protocol';
import { command, GetLS } from '../shell';
import { closeDeleting, flowHeader } from './flow_window';
import './publish.css';

/**
 * Leaving deletes only what was uploaded for this abandoned work: the new version's picture of a
 * creation in progress. A collection's pictures are still in the cover editor beneath.
 */
function leave(): void {
  const picture = GetLS('img_cut');
  const creation = Number(GetLS('send_category')) === CTYPE.CREATION;
  closeDeleting(creation && typeof picture === 'string' && picture ? [picture] : []);
}

export function start(loadKind: string): void {
  if (loadKind) return;
  flowHeader('请填写相关信息', '发布', command('Send.add'), leave);
}
