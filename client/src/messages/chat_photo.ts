// A chat picture: chosen and uploaded by the shared uploader, then sent by its stored name.
import { onePicture, Upload } from '../service';
import { chat } from './chat';

/** Chooses one picture (camera or album), uploads it and sends it. */
export function sendChatPhoto(): void {
  Upload.init(
    '/upload',
    onePicture((name) => chat.sendChatPhotoName(name)),
  );
}
