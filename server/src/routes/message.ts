// Notices, chat and unread counts (the work is in content/messages.ts).

import {
  listConversations,
  listNotices,
  listTalk,
  messageDetail,
  sendMessage,
  unreadCount,
} from '../content/messages';
import type { Api } from '../http/api';
import { limitMember } from '../services/member-limits';

export default function messageRoutes(api: Api) {
  const { db } = api;

  // me() is evaluated as an argument, so here and in the other endpoints a caller without a
  // session is refused before the content function starts.
  api.endpoint('/message/unread', async ({ me }) => unreadCount(db, me()));
  api.endpoint('/message/list', async ({ me }) => listNotices(db, me()));
  api.endpoint('/message/newmsg', async ({ me }) => listConversations(db, me()));
  api.endpoint('/message/listTalk', async ({ input, me }) => listTalk(db, me(), input));
  api.endpoint('/message/upsert', async ({ input, me, settings }) => {
    // Has to finish before sendMessage: a throw here is what stops a message over the member's
    // limit from being sent.
    await limitMember(db, settings.memberLimits, 'chat', me().id);
    return sendMessage(db, me(), input);
  });
  api.endpoint('/message/detail', async ({ input, me }) => messageDetail(db, me(), input));
}
