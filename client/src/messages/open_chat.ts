// Opening a conversation: only members who follow each other may chat.
import { $ajax, getName } from '../service';
import { $alert, OpenNewWin, SetLS } from '../shell';
import { photoAddress } from './pictures';

export const NOT_MUTUAL = '只有互相关注才可以聊天';
/** The window manager's animation code of the chat screen. */
const CHAT_ANIMATION = 2;

/**
 * Opens the chat with a member: `photo` is their picture's address, `mayChat` what the caller
 * knows already (the conversation list passes true, a homepage its `canTalk`).
 */
export function jumpChat(id: string, name: string, photo: string, mayChat: boolean): void {
  if (!id) return;
  $ajax({
    url: '/user/detail',
    data: { _id: id },
    success: (answer) => {
      if (answer.result?.user?.canTalk === false || !mayChat) {
        $alert(NOT_MUTUAL);
        return;
      }
      SetLS('jump_chat', id);
      SetLS('jump_chat_toName', name);
      SetLS('jump_chat_toPhoto', photo);
      OpenNewWin('index_chat', CHAT_ANIMATION);
    },
  });
}

/** Opens the chat with a member known by id only (an address): their name and photo come with the check. */
export function chatWith(id: string): void {
  if (!id) return;
  $ajax({
    url: '/user/detail',
    data: { _id: id },
    success: (answer) => {
      const u = answer.result?.user;
      if (!u) return;
      if (u.canTalk !== true) {
        $alert(NOT_MUTUAL);
        return;
      }
      SetLS('jump_chat', id);
      SetLS('jump_chat_toName', getName(u.status, u.username, u.name) ?? '');
      SetLS('jump_chat_toPhoto', photoAddress(u.photo ?? ''));
      OpenNewWin('index_chat', CHAT_ANIMATION);
    },
  });
}
