// A chat picture: chosen and uploaded by the shared uploader, then sent by its stored name.
import { Upload } from '../service';
import { $alert } from '../shell';
import { chat } from './chat';

/** Chooses one picture (camera or album), uploads it and sends it. */
export function sendChatPhoto(): void {
  Upload.init('/upload', (answers) => {
    const first = answers[0];
    if (!first) return;
    if (first.code !== 0) {
      $alert(first.codemsg ?? '');
      return;
    }
    const name = first.result?.url;
    if (name) chat.sendChatPhotoName(name);
  });
}
