// Works: the feed, discover, a member's works, the banner, search, details, publishing.
import { removeVersion, removeWork, upsertWork } from '../content/publish';
import { shareWork } from '../content/shares';
import { focusWorks, memberWorks, searchWorks, visibleWork, workDetail, workPage } from '../content/works';
import { newId, nowIso } from '../db';
import type { Api } from '../http/api';
import { refuse } from '../http/envelope';
import { limitMember } from '../services/member-limits';

export default function workRoutes(api: Api) {
  const { db } = api;

  api.endpoint('/creation/listHome', async ({ input, member }) => workPage(db, member?.id ?? null, input));

  // Two lists behind one path. With from set, that member's works come back and category may stay
  // undefined; without it, this is a general page like listHome, but with a category filled in.
  api.endpoint('/creation/list', async ({ input, member }) => {
    const viewer = member?.id ?? null;
    if (input.from) return memberWorks(db, viewer, input.from, input.category);
    // The default has to follow the spread, or an undefined category in the input would overwrite
    // it. A missing category becomes 0, while a given 1 stays 1.
    return workPage(db, viewer, { ...input, category: input.category ?? 0 });
  });

  api.endpoint('/creation/listFocus', async () => focusWorks(db));

  api.endpoint('/creation/detail', async ({ input, member }) =>
    workDetail(db, member?.id ?? null, input._id),
  );

  api.endpoint('/creation/searchV2', async ({ input }) => searchWorks(db, input));

  api.endpoint('/creation/upsert', async ({ input, me }) => {
    await upsertWork(db, me(), input);
    return null;
  });

  api.endpoint('/creation/remove', async ({ input, me }) => {
    await removeWork(db, me(), input._id);
    return null;
  });

  api.endpoint('/creation/removeVersion', async ({ input, me }) => {
    await removeVersion(db, me(), input._id, input.version);
    return null;
  });

  api.endpoint('/creation/share', async ({ input, me }) => shareWork(db, me(), input._id));

  api.endpoint('/creation/addReport', async ({ input, me, settings }) => {
    // Runs ahead of the content check, so a request with an empty reason passes through the limit
    // as well.
    await limitMember(db, settings.memberLimits, 'report', me().id);
    const content = (input.content ?? '').trim();
    if (!content) refuse('请输入举报原因！');
    // The returned work is not needed here. The call stands before the insert so that, if it
    // throws, no report is written.
    await visibleWork(db, input.creation);
    await db
      .insertInto('reports')
      .values({
        id: newId(),
        kind: 'creation',
        target_id: input.creation,
        from_id: me().id,
        content,
        created: nowIso(),
      })
      .execute();
    return null;
  });
}
