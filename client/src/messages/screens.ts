// The screens of messages and chat.
import type { ScreenDecl } from '../shell';

export const screens = [
  {
    name: 'index_chat',
    header: {
      title: ({ GetLS }) => String(GetLS('jump_chat_toName') || ''),
      // the refresh stops and the state clears; the message lists of the main screen refresh
      back: ({ CCall, command, PCallPane, WinClose }) => {
        CCall(command('Index.chatClose'));
        PCallPane('index', command('Index.messInit'));
        WinClose();
      },
    },
    pane: { layout: 'header', page: () => import('./index_chat_content.page'), atOpen: true },
  },
  {
    name: 'mess_detail',
    header: { title: '实名认证申请' },
    pane: { layout: 'header', page: () => import('./mess_detail_content.page'), atOpen: true },
  },
  {
    name: 'mess_request',
    header: { title: '实名认证推荐' },
    pane: { layout: 'header', page: () => import('./mess_request_content.page'), atOpen: true },
  },
] as const satisfies readonly ScreenDecl[];

declare module '../shell/screen_table' {
  interface ScreenRecords {
    messages: typeof screens;
  }
}
