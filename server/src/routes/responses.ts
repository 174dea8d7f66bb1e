// Likes, collections and comments.

import { RTYPE } from '../../../protocol';
import { listLiked, listResponses, removeResponse, respond } from '../content/responses';
import type { Api } from '../http/api';
import { limitMember } from '../services/member-limits';

export default function responseRoutes(api: Api) {
  const { db } = api;

  // Readable without a session: the viewer is null then, while the handlers below call me() for
  // the member.
  api.endpoint('/response/list', async ({ input, member }) => listResponses(db, input, member?.id ?? null));

  api.endpoint('/response/listLiked', async ({ me }) => listLiked(db, me()));

  api.endpoint('/response/upsert', async ({ input, me, settings }) => {
    // Comments go through the member limit before respond writes anything; the other categories
    // skip it. If limitMember throws, nothing is stored.
    if (input.category === RTYPE.COMMENT) await limitMember(db, settings.memberLimits, 'comment', me().id);
    await respond(db, me(), { ...input, creation: input.creation, category: input.category });
    return null;
  });

  api.endpoint('/response/remove', async ({ input, me }) => {
    await removeResponse(db, me(), input._id);
    return null;
  });
}
