// Likes, collections and comments. Counters of the work change in the same transaction as the
// response; the notice a request causes is written by the service from what it knows, the client's
// draft only says that one is wanted.
import { CODE, CTYPE, MTYPE, noticeText, RTYPE } from '../../../protocol';
import type { Db, MemberRow, Trx } from '../db';
import { newId, nowIso } from '../db';
import type { Input } from '../http/api';
import { refuse } from '../http/envelope';
import { displayName, findMember, notBarred } from '../services/members';
import { notify, pickDraft } from '../services/notices';
import { workPictures } from '../services/work-pictures';
import { AUTHOR_COLUMNS, authorsOf, photosOf, workRecord } from './entries';
import { visibleWork } from './works';

const COUNTER = {
  [RTYPE.LIKE]: 'like_len',
  [RTYPE.COLLECTION]: 'collection_len',
  [RTYPE.COMMENT]: 'comment_len',
} as const;

/** A like, collection or comment as the catalogue declares it for /response/upsert. */
export type ResponseInput = Input<'/response/upsert'>;

async function bump(trx: Trx, workId: string, category: number, by: 1 | -1) {
  const col = COUNTER[category as keyof typeof COUNTER];
  await trx
    .updateTable('creations')
    .set((eb) => ({ [col]: eb(col, '+', by) }))
    .where('id', '=', workId)
    .execute();
}

/** The picture a comment on version `index` (0 = newest) was made on. */
function commentPicture(category: number, cover: string, photos: { url: string }[], index: number): string {
  if (category === CTYPE.CREATION) return photos[photos.length - 1 - index]?.url ?? '';
  if (category === CTYPE.COLLECTION && cover) return cover;
  return photos[photos.length - 1]?.url ?? '';
}

/** What a response is made on: the visible work and its versions' pictures. */
interface Target {
  work: Awaited<ReturnType<typeof visibleWork>>;
  photos: { url: string }[];
}

/** The member a comment replies to, who must have commented on the work; none for a plain comment. */
async function repliedMember(trx: Trx, me: MemberRow, workId: string, to: string | undefined) {
  if (!to || to === me.id) return undefined;
  const replyTo = await findMember(trx, to);
  if (!replyTo) refuse('回复的用户不存在');
  const commented = await trx
    .selectFrom('responses')
    .select('id')
    .where('creation_id', '=', workId)
    .where('from_id', '=', replyTo.id)
    .where('category', '=', RTYPE.COMMENT)
    .executeTakeFirst();
  if (!commented) refuse('只能回复评论过该作品的用户');
  return replyTo;
}

const responseRow = (category: number, workId: string, me: MemberRow) => ({
  id: newId(),
  category,
  creation_id: workId,
  from_id: me.id,
  to_id: '',
  content: '',
  idx: 0,
  url: '',
  read: 0,
  created: nowIso(),
});

/** A comment on a version of the work, or a reply to another commenter, with its notice. */
async function comment(trx: Trx, me: MemberRow, { work, photos }: Target, input: ResponseInput) {
  const content = (input.content ?? '').trim();
  if (!content) refuse('请输入评论');
  const index = work.category === CTYPE.CREATION ? (input.index ?? 0) : 0;
  if (work.category === CTYPE.CREATION && index >= photos.length) refuse('版本不存在');
  const replyTo = await repliedMember(trx, me, work.id, input.to);
  const url = commentPicture(work.category, work.cover, photos, index);
  await trx
    .insertInto('responses')
    .values({
      ...responseRow(RTYPE.COMMENT, work.id, me),
      to_id: replyTo?.id ?? '',
      content,
      idx: index,
      url,
    })
    .execute();
  await bump(trx, work.id, RTYPE.COMMENT, 1);
  if (!pickDraft(input.message, MTYPE.ADD_COMMENT)) return;
  await notify(trx, {
    category: MTYPE.ADD_COMMENT,
    from: me.id,
    to: replyTo?.id ?? work.from_id,
    creation: work.id,
    photo: url,
    content: noticeText(replyTo ? 'reply' : 'comment', displayName(me)),
  });
}

/** A like or a collection: once per member and work; a like tells the author. */
async function likeOrCollect(trx: Trx, me: MemberRow, { work }: Target, input: ResponseInput) {
  const done = await trx
    .selectFrom('responses')
    .select('id')
    .where('creation_id', '=', work.id)
    .where('from_id', '=', me.id)
    .where('category', '=', input.category)
    .executeTakeFirst();
  if (done) refuse(input.category === RTYPE.LIKE ? '您已经赞过了' : '您已经收藏过了');
  await trx
    .insertInto('responses')
    .values(responseRow(input.category, work.id, me))
    .execute();
  await bump(trx, work.id, input.category, 1);
  if (input.category !== RTYPE.LIKE || !pickDraft(input.message, MTYPE.LIKE)) return;
  const pictures = await workPictures(trx, [work]);
  await notify(trx, {
    category: MTYPE.LIKE,
    from: me.id,
    to: work.from_id,
    creation: work.id,
    photo: pictures.get(work.id) ?? '',
    content: noticeText('like', displayName(me)),
  });
}

export async function respond(db: Db, me: MemberRow, input: ResponseInput): Promise<void> {
  const work = await visibleWork(db, input.creation);
  const target = { work, photos: (await photosOf(db, [work.id])).get(work.id) ?? [] };
  const make = input.category === RTYPE.COMMENT ? comment : likeOrCollect;
  await db.transaction().execute((trx) => make(trx, me, target, input));
}

/** Removes the member's own like, collection or comment. */
export async function removeResponse(db: Db, me: MemberRow, id: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('responses').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) refuse('内容不存在或已被删除');
    if (row.from_id !== me.id) refuse('只能删除自己的评论或收藏');
    await trx.deleteFrom('responses').where('id', '=', id).execute();
    await bump(trx, row.creation_id, row.category, -1);
  });
}

export type ListRequest = Input<'/response/list'>;

const LIST_LIMIT = 500;

/** The responding member as the response lists show it. */
function responder(r: Record<string, any>) {
  return {
    _id: r.m_id,
    username: r.m_username,
    name: r.m_name,
    status: r.m_status,
    photo: r.m_photo,
    identity: r.m_identity,
    superuser: r.m_superuser === 1,
  };
}

/** Comments of a work's version, or a member's comments or collections, with the member and the work. */
export async function listResponses(db: Db, p: ListRequest, viewerId: string | null) {
  if (!p.creation && !p.from) refuse('缺少参数“creation”');
  const category = p.category ?? RTYPE.COMMENT;
  // A member's likes and favourites are theirs to see (their own "我的收藏"); comments are public.
  if (category !== RTYPE.COMMENT && p.from && p.from !== viewerId)
    refuse(
      viewerId ? (category === RTYPE.LIKE ? '只能查看自己的点赞' : '只能查看自己的收藏') : '请先登录',
      viewerId ? CODE.FORBIDDEN : CODE.LOGIN,
    );
  let q = db
    .selectFrom('responses as r')
    .innerJoin('members as m', 'm.id', 'r.from_id')
    .where(notBarred('m'))
    .where('r.category', '=', category);
  if (p.creation) {
    q = q.where('r.creation_id', '=', p.creation);
    if (category === RTYPE.COMMENT) q = q.where('r.idx', '=', p.index ?? 0);
  }
  if (p.from) q = q.where('r.from_id', '=', p.from);
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await q
    .selectAll('r')
    .select(AUTHOR_COLUMNS.map((c) => `m.${c} as m_${c}` as const))
    .orderBy('r.created', category === RTYPE.COMMENT ? 'asc' : 'desc')
    .orderBy('r.id')
    .limit(Math.min(p.count ?? LIST_LIMIT, LIST_LIMIT))
    .offset(p.start ?? 0)
    .execute();
  const workIds = [...new Set(rows.map((r) => r.creation_id))];
  const works = workIds.length
    ? await db
        .selectFrom('creations as c')
        .innerJoin('members as a', 'a.id', 'c.from_id')
        .where(notBarred('a'))
        .where('c.id', 'in', workIds)
        .selectAll('c')
        .execute()
    : [];
  const [photos, authors] = await Promise.all([
    photosOf(
      db,
      works.map((w) => w.id),
    ),
    authorsOf(
      db,
      works.map((w) => w.from_id),
    ),
  ]);
  // A favourite shows the work's author, who is not the member who collected it.
  const byId = new Map(
    works.map((w) => {
      const a = authors.get(w.from_id);
      const work = {
        ...workRecord(w, photos.get(w.id) ?? []),
        fromName: a ? displayName(a) : '',
        fromPhoto: a?.photo ?? '',
        fromStatus: a?.status ?? 0,
      };
      return [w.id, work];
    }),
  );
  return {
    count: Number(total.n),
    results: rows.map((r) => ({
      _id: r.id,
      category: r.category,
      user: responder(r),
      from: r.from_id,
      content: r.content,
      to: r.to_id || undefined,
      index: r.idx,
      create: r.created,
      url: r.url,
      creation: byId.get(r.creation_id) ?? null,
    })),
  };
}

const LIKED_LIMIT = 200;

/** Likes on the member's works, newest first; listing them marks them seen. */
export async function listLiked(db: Db, me: MemberRow) {
  const base = db
    .selectFrom('responses as r')
    .innerJoin('creations as c', 'c.id', 'r.creation_id')
    .innerJoin('members as m', 'm.id', 'r.from_id')
    .where('c.from_id', '=', me.id)
    .where('r.category', '=', RTYPE.LIKE)
    .where(notBarred('m'));
  const unread = await base
    .where('r.read', '=', 0)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const rows = await base
    .selectAll('r')
    .select(AUTHOR_COLUMNS.map((c) => `m.${c} as m_${c}` as const))
    .orderBy('r.created', 'desc')
    .limit(LIKED_LIMIT)
    .execute();
  const workIds = [...new Set(rows.map((r) => r.creation_id))];
  const works = workIds.length
    ? await db.selectFrom('creations').selectAll().where('id', 'in', workIds).execute()
    : [];
  const photos = await photosOf(
    db,
    works.map((w) => w.id),
  );
  const byId = new Map(works.map((w) => [w.id, workRecord(w, photos.get(w.id) ?? [])]));
  const unseen = rows.filter((r) => r.read === 0).map((r) => r.id);
  if (unseen.length) await db.updateTable('responses').set({ read: 1 }).where('id', 'in', unseen).execute();
  return {
    unread: Number(unread.n),
    results: rows.map((r) => ({
      _id: r.id,
      from: r.from_id,
      user: responder(r),
      create: r.created,
      creation: byId.get(r.creation_id) ?? null,
    })),
  };
}
