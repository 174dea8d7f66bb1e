// Notices, likes' and chat unread counts, conversations. A member reads only what is addressed to
// them or sent by them; listing a list marks what it lists as read.
import { sql } from 'kysely';
import type { Message } from '../../../protocol';
import { CODE, MTYPE, NOTICE_KINDS, RTYPE } from '../../../protocol';
import { type Db, type MemberRow, type MessageTable, newId, nowIso, timeText } from '../db';
import { storeMemo } from '../db/memo';
import type { Input } from '../http/api';
import { refuse } from '../http/envelope';
import { queuePush } from '../push/queue';
import {
  attendOf,
  canTalk,
  displayName,
  findMember,
  followerIds,
  notBarred,
  toUser,
} from '../services/members';
import { SERVICE_SENDER } from '../services/notices';
import { ownsPicture } from '../services/uploads';

/**
 * Older notices beyond this number are neither returned nor marked as read, so they stay in the
 * unread count.
 */
const NOTICE_LIMIT = 200;
/**
 * Caps the messages returned by one `listTalk` call, not the messages it marks as read.
 */
const TALK_LIMIT = 200;

/** Messages to the member from senders who are not barred (service notices have no sender). */
const inbox = (db: Db, memberId: string) =>
  db
    .selectFrom('messages')
    .leftJoin('members as sender', 'sender.id', 'messages.from_id')
    .where('messages.to_id', '=', memberId)
    .where((eb) => eb.or([eb('messages.from_id', '=', ''), notBarred('sender')]));

/**
 * Uses the same `inbox` and kinds as `listNotices`, so the number and the list leave out the same
 * barred senders. Change both together.
 */
async function unreadNotices(db: Db, memberId: string): Promise<number> {
  const r = await inbox(db, memberId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('messages.read', '=', 0)
    .where('messages.category', 'in', NOTICE_KINDS)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/**
 * Chat from a barred sender isn't counted; `listConversations` hides that partner as well, so the
 * member isn't told of messages they can't find there.
 */
async function unreadChat(db: Db, memberId: string): Promise<number> {
  const r = await inbox(db, memberId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('messages.read', '=', 0)
    .where('messages.category', '=', MTYPE.MESSAGE)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** Likes of the member's works by others, not yet seen in /response/listLiked. */
export async function unreadLikes(db: Db, memberId: string): Promise<number> {
  // The inner joins drop likes whose work or liker has no row any more. The member's likes of
  // their own works are left out too.
  const r = await db
    .selectFrom('responses')
    .innerJoin('creations', 'creations.id', 'responses.creation_id')
    .innerJoin('members as liker', 'liker.id', 'responses.from_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('creations.from_id', '=', memberId)
    .where('responses.category', '=', RTYPE.LIKE)
    .where('responses.read', '=', 0)
    .where('responses.from_id', '!=', memberId)
    .where(notBarred('liker'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/**
 * The sender columns that a message shows. Both a row from `parties` and the object put together
 * in `listConversations` fit it.
 */
type Party = Pick<MemberRow, 'id' | 'username' | 'name' | 'status' | 'identity' | 'photo'>;

/**
 * Without a party the message is shown as coming from the service. That covers notices with an
 * empty `from_id` and senders who have no member row.
 */
function senderFields(
  p: Party | undefined,
): Pick<Message, 'fromName' | 'fromPhoto' | 'fromStatus' | 'fromIdentity'> {
  if (!p) return { fromName: SERVICE_SENDER, fromPhoto: '', fromStatus: 0, fromIdentity: '' };
  return {
    fromName: displayName(p),
    fromPhoto: p.photo,
    fromStatus: p.status as Message['fromStatus'],
    fromIdentity: p.identity,
  };
}

/**
 * `creation` is set only when the row names a work; chat messages store an empty text there. The
 * read mark isn't passed on, so callers that need it must take it from the row.
 */
function toMessage(row: MessageTable): Message {
  const m: Message = {
    _id: row.id,
    category: row.category as Message['category'],
    from: row.from_id,
    to: row.to_id,
    content: row.content,
    photo: row.photo,
    create: row.created,
  };
  if (row.creation_id) m.creation = row.creation_id;
  return m;
}

/**
 * Loads all senders in one query, each id once. An id without a member is simply missing from the
 * map, and no ids means no query.
 */
async function parties(db: Db, ids: string[]): Promise<Map<string, Party>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('members')
    .select(['id', 'username', 'name', 'status', 'identity', 'photo'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}

/**
 * The number is kept per member. The table list must name every table the three counts read, since
 * a write to one of them is what drops the kept number; `members` is there for the barred check.
 */
export async function unreadCount(db: Db, m: MemberRow) {
  const num = await storeMemo<number>(
    db,
    'unread',
    ['messages', 'members', 'responses', 'creations'],
    20_000,
  ).get(m.id, async () => {
    const [notices, likes, chat] = await Promise.all([
      unreadNotices(db, m.id),
      unreadLikes(db, m.id),
      unreadChat(db, m.id),
    ]);
    return notices + likes + chat;
  });
  return { num };
}

export async function listNotices(db: Db, m: MemberRow) {
  const rows = await inbox(db, m.id)
    .selectAll('messages')
    .where('messages.category', 'in', NOTICE_KINDS)
    .orderBy('messages.created', 'desc')
    .orderBy('messages.id', 'desc')
    .limit(NOTICE_LIMIT)
    .execute();
  // Taken from the rows as they were read, so the answer can still say how many were new after the
  // update. With 250 unread, 200 are listed and marked, `unread` is 200, and 50 remain.
  const unread = rows.filter((r) => r.read === 0);
  if (unread.length > 0) {
    // Marks by id rather than by "all unread": a notice that arrives after the select stays unread
    // until it has been listed.
    await db
      .updateTable('messages')
      .set({ read: 1 })
      .where(
        'id',
        'in',
        unread.map((r) => r.id),
      )
      .execute();
  }
  // Service notices have an empty `from_id`, which is no member's id and is filtered out before
  // the lookup.
  const senders = await parties(db, rows.map((r) => r.from_id).filter(Boolean));
  const results = rows.map((r) => ({ ...toMessage(r), ...senderFields(senders.get(r.from_id)) }));
  return { results, unread: unread.length };
}

/**
 * Only reads: the unread marks stay until the member opens the talk with `listTalk` or the single
 * message.
 */
export async function listConversations(db: Db, m: MemberRow) {
  // One row per partner: the newest message and the unread count, newest conversation first.
  // Both sides are read through their own index (category, from/to, created).
  const side = (mine: 'from_id' | 'to_id', theirs: 'from_id' | 'to_id') =>
    db
      .selectFrom('messages')
      .selectAll()
      .select(sql<string>`${sql.ref(theirs)}`.as('partner'))
      .where('category', '=', MTYPE.MESSAGE)
      .where(mine, '=', m.id);
  // The sum must run over all messages of a partner before the rank cuts them to one, hence the
  // inner query. With three messages, two of them received and unread, the newest row gets rank 1
  // and unread 2.
  const ranked = db
    .selectFrom(side('from_id', 'to_id').unionAll(side('to_id', 'from_id')).as('mine'))
    .selectAll()
    .select([
      sql<number>`row_number() over (partition by partner order by created desc, id desc)`.as('rank'),
      sql<number>`sum(case when to_id = ${m.id} and read = 0 then 1 else 0 end) over (partition by partner)`.as(
        'unread',
      ),
    ])
    .as('ranked');
  // The inner join also drops conversations whose partner has no member row.
  const rows = await db
    .selectFrom(ranked)
    .innerJoin('members as p', 'p.id', 'ranked.partner')
    .selectAll('ranked')
    .select(['p.username', 'p.name', 'p.status', 'p.identity', 'p.photo as p_photo'])
    .where('ranked.rank', '=', 1)
    .where(notBarred('p'))
    .orderBy('ranked.created', 'desc')
    .orderBy('ranked.id', 'desc')
    .execute();
  return rows.map((r) => {
    const { _id, ...msg } = toMessage(r);
    const person = {
      id: r.partner,
      username: r.username,
      name: r.name,
      status: r.status,
      identity: r.identity,
      photo: r.p_photo,
    };
    // The from-fields describe the partner even when the member wrote the newest message; `from`
    // still holds the real sender's id.
    return { ...msg, ...senderFields(person), unread: Number(r.unread) };
  });
}

export async function listTalk(db: Db, m: MemberRow, input: Input<'/message/listTalk'>) {
  const partner = await findMember(db, input.to);
  if (!partner) refuse('用户不存在', CODE.NOT_FOUND);
  let q = db
    .selectFrom('messages')
    .selectAll()
    .where('category', '=', MTYPE.MESSAGE)
    .where((eb) =>
      eb.or([
        eb.and([eb('from_id', '=', m.id), eb('to_id', '=', partner.id)]),
        eb.and([eb('from_id', '=', partner.id), eb('to_id', '=', m.id)]),
      ]),
    );
  // Strictly later, so a client that sends the time of its newest message doesn't get that message
  // again.
  if (input.since !== undefined) q = q.where('created', '>', timeText(input.since));
  const rows = await q.orderBy('created', 'desc').orderBy('id', 'desc').limit(TALK_LIMIT).execute();
  // An open chat asks every 5 s and mostly finds nothing new. Only a real change of the read
  // marks is a write: it drops the memos that read messages.
  const unread = await db
    .selectFrom('messages')
    .select('id')
    .where('to_id', '=', m.id)
    .where('read', '=', 0)
    .where('category', '=', MTYPE.MESSAGE)
    .where('from_id', '=', partner.id)
    .limit(1)
    .executeTakeFirst();
  if (unread) {
    // Covers all unread messages from this partner, also those beyond the limit or before `since`,
    // so the conversation's unread count falls to 0.
    await db
      .updateTable('messages')
      .set({ read: 1 })
      .where('category', '=', MTYPE.MESSAGE)
      .where('from_id', '=', partner.id)
      .where('to_id', '=', m.id)
      .where('read', '=', 0)
      .execute();
  }
  return { results: rows.map(toMessage) };
}

/**
 * All checks come before the transaction, so a refused message leaves neither a row nor a push.
 */
export async function sendMessage(db: Db, m: MemberRow, input: Input<'/message/upsert'>) {
  if (input.category !== undefined && input.category !== MTYPE.MESSAGE) refuse('不支持的消息类型');
  // The trim only tests for blank text: three spaces become empty and are refused without a photo,
  // while " hi " is kept with its spaces.
  const content = input.content?.trim() ? input.content : '';
  const photo = input.photo ?? '';
  if (!content && !photo) refuse('请输入聊天内容');
  const partner = await findMember(db, input.to);
  if (!partner) refuse('用户不存在', CODE.NOT_FOUND);
  if (!(await canTalk(db, m.id, partner.id))) refuse('只有互相关注才可以聊天', CODE.FORBIDDEN);
  if (photo && !(await ownsPicture(db, m.id, photo))) refuse('图片不存在');
  const id = newId();
  // A message is either a picture or a text. When both are sent, the picture wins and the text is
  // dropped.
  const text = photo ? '' : content;
  // The push is queued with the message: both or neither.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('messages')
      .values({
        id,
        category: MTYPE.MESSAGE,
        from_id: m.id,
        to_id: partner.id,
        content: text,
        photo,
        creation_id: '',
        read: 0,
        created: nowIso(),
      })
      .execute();
    await queuePush(trx, { message: id, category: MTYPE.MESSAGE, from: m.id, to: partner.id, content: text });
  });
  return null;
}

export async function messageDetail(db: Db, m: MemberRow, input: Input<'/message/detail'>) {
  const row = await db.selectFrom('messages').selectAll().where('id', '=', input._id).executeTakeFirst();
  // Someone else's message reads exactly like a missing one.
  if (!row || (row.to_id !== m.id && row.from_id !== m.id)) refuse('消息不存在', CODE.NOT_FOUND);
  // Only the receiver's opening counts as reading; a sender who looks at their own message leaves
  // it unread.
  if (row.to_id === m.id && row.read === 0) {
    await db.updateTable('messages').set({ read: 1 }).where('id', '=', row.id).execute();
  }
  const msg: Message = toMessage(row);
  // A request for a recommendation also carries the applicant's record, followers and chosen
  // friends. If the applicant can't be found, the message is still returned, without `user`.
  if (row.category === MTYPE.REAL_REQUEST && row.from_id) {
    const requester = await findMember(db, row.from_id);
    if (requester) {
      msg.user = {
        ...toUser(requester),
        fans: await followerIds(db, requester.id),
        attend: await attendOf(db, requester.id),
      };
    }
  }
  return msg;
}
