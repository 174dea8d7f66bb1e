// The cover editor: header bar ("编辑封面", "应用") over the pane `send_img_edit_content`.
import { command, GetLS, SetLS } from '../shell';
import { closeDeleting, flowHeader } from './flow_window';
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
  flowHeader('编辑封面', '应用', command('Send.use'), leave);
}
