// A chat picture: chosen, uploaded by the shared uploader, then sent by its stored name.
import { chat } from './chat';

export function sendChatPhoto(): void {
  void chat;
}
