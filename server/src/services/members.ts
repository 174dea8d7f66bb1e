// Member records as the wire shows them, and the rules every member list shares:
// barred members never appear, whatever the client sends.
import { type Expression, type SqlBool, sql } from 'kysely';
import {
  CTYPE,
  type MemberDetail,
  displayName as shownName,
  type User,
  type UserEntry,
  type WorkThumb,
} from '../../../protocol';
import { type DbOrTrx, fromJson, type MemberRow, type MemberTable } from '../db';
import { refuse } from '../http/envelope';
import { workPictures } from './work-pictures';

/** A complete new member row: every column at its empty default except those given. */
export function newMemberRow(
  values: Pick<MemberTable, 'id' | 'phone' | 'password_hash' | 'username' | 'created'> & Partial<MemberTable>,
): MemberTable {
  return {
    name: '',
    photo: '',
    status: 0,
    real: null,
    reject: '',
    pic: '',
    superuser: 0,
    shield: 0,
    identity: '',
    area: '',
    company: '',
    title: '',
    profession: '',
    education: '',
    graduate: '',
    country: '',
    sex: '',
    entrance: '',
    field: '[]',
    introduce: '',
    updated: values.created,
    ...values,
  };
}

/** Invisible and direction-changing characters (zero-width, right-to-left override, controls). */
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/** A nickname as stored: trimmed, not empty, and without characters that hide or reorder text. */
export function checkNickname(raw: string | undefined): string {
  const username = (raw ?? '').trim();
  if (!username) refuse('昵称不能为空');
  if (HIDDEN_CHARACTERS.test(username)) refuse('昵称不能包含不可见字符');
  return username;
}

/** The display name: the real name once certified, else the nickname. */
export function displayName(m: Pick<MemberRow, 'status' | 'name' | 'username'>): string {
  return shownName(m.status, m.username, m.name);
}

/**
 * The one rule of every list and lookup: barred members (and what they made) never appear. The
 * condition on the members table under `alias` (`members`, or the alias a join gave it).
 */
export function notBarred(alias = 'members'): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(`${alias}.shield`)} = 0`;
}

/** The ids among `ids` that name existing members who are not barred, in the order given. */
export async function visibleMembers(db: DbOrTrx, ids: readonly string[]): Promise<string[]> {
  if (ids.length === 0) return [];
  const found = new Set<string>();
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db
      .selectFrom('members')
      .select('id')
      .where('id', 'in', ids.slice(i, i + 500))
      .where(notBarred())
      .execute();
    for (const r of rows) found.add(r.id);
  }
  return [...new Set(ids)].filter((id) => found.has(id));
}

/** A member who is not barred, or undefined. */
export async function findMember(db: DbOrTrx, id: string | undefined): Promise<MemberRow | undefined> {
  if (!id) return undefined;
  return db.selectFrom('members').selectAll().where('id', '=', id).where(notBarred()).executeTakeFirst();
}

export async function followerIds(db: DbOrTrx, memberId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('follows')
    .innerJoin('members', 'members.id', 'follows.follower_id')
    .select('follows.follower_id')
    .where('follows.followee_id', '=', memberId)
    .where(notBarred())
    .orderBy('follows.created')
    .execute();
  return rows.map((r) => r.follower_id);
}

export async function follows(db: DbOrTrx, followerId: string, followeeId: string): Promise<boolean> {
  const row = await db
    .selectFrom('follows')
    .select('follower_id')
    .where('follower_id', '=', followerId)
    .where('followee_id', '=', followeeId)
    .executeTakeFirst();
  return !!row;
}

/** Chat is open between two members who follow each other. */
export async function canTalk(db: DbOrTrx, a: string, b: string): Promise<boolean> {
  if (a === b) return false;
  return (await follows(db, a, b)) && (await follows(db, b, a));
}

/**
 * The User record of a member. `own` adds what only the member may see of themselves (phone,
 * certification state details); `fans` and `attend` are added by the caller when it has them.
 */
export function toUser(m: MemberRow, own = false): User {
  const user: User = {
    _id: m.id,
    username: m.username,
    name: m.name,
    photo: m.photo || undefined,
    status: m.status as User['status'],
    superuser: m.superuser === 1,
    shield: m.shield === 1,
    identity: m.identity,
    area: m.area,
    company: m.company,
    title: m.title,
    profession: m.profession,
    education: m.education,
    graduate: m.graduate,
    country: m.country,
    sex: m.sex,
    entrance: m.entrance,
    field: fromJson<string>(m.field),
    introduce: m.introduce,
    create: m.created,
  };
  if (own) {
    user.phone = m.phone;
    if (m.real !== null) user.real = m.real as User['real'];
    user.reject = m.reject;
    user.pic = m.pic;
  }
  return user;
}

/** A member's recommendation requests with each recommender's picture. */
export async function attendOf(db: DbOrTrx, memberId: string): Promise<NonNullable<User['attend']>> {
  const rows = await db
    .selectFrom('attends')
    .leftJoin('members', 'members.id', 'attends.friend_id')
    .select(['attends.friend_id', 'attends.superuser', 'attends.status', 'members.photo'])
    .where('attends.member_id', '=', memberId)
    .orderBy('attends.position')
    .execute();
  return rows.map((r) => ({
    friend: r.friend_id,
    superuser: r.superuser === 1,
    status: r.status === 1 ? 1 : 0,
    photo: r.photo || undefined,
  }));
}

/** The full own record (as login, registration and the profile screens keep it). */
export async function ownRecord(db: DbOrTrx, m: MemberRow): Promise<User> {
  return { ...toUser(m, true), fans: await followerIds(db, m.id), attend: await attendOf(db, m.id) };
}

type Counts = { fans: number; collections: number; creations: number; articles: number };

async function countsOf(db: DbOrTrx, ids: string[]): Promise<Map<string, Counts>> {
  const out = new Map<string, Counts>(
    ids.map((id) => [id, { fans: 0, collections: 0, creations: 0, articles: 0 }]),
  );
  if (ids.length === 0) return out;
  for (const chunk of chunks(ids)) await countChunk(db, chunk, out);
  return out;
}

async function countChunk(db: DbOrTrx, ids: string[], out: Map<string, Counts>): Promise<void> {
  const fans = await db
    .selectFrom('follows')
    .innerJoin('members', 'members.id', 'follows.follower_id')
    .select(['follows.followee_id as id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('follows.followee_id', 'in', ids)
    .where(notBarred())
    .groupBy('follows.followee_id')
    .execute();
  for (const r of fans) out.get(r.id)!.fans = Number(r.n);
  const works = await db
    .selectFrom('creations')
    .select(['from_id as id', 'category', (eb) => eb.fn.countAll<number>().as('n')])
    .where('from_id', 'in', ids)
    .groupBy(['from_id', 'category'])
    .execute();
  for (const r of works) {
    const c = out.get(r.id)!;
    if (r.category === CTYPE.COLLECTION) c.collections = Number(r.n);
    else if (r.category === CTYPE.CREATION) c.creations = Number(r.n);
    else if (r.category === CTYPE.ARTICLE) c.articles = Number(r.n);
  }
}

/** Up to four pictures of each member's newest works: one query for the works, one for pictures. */
async function thumbsOf(db: DbOrTrx, ids: string[]): Promise<Map<string, WorkThumb[]>> {
  const out = new Map<string, WorkThumb[]>(ids.map((id) => [id, []]));
  if (ids.length === 0) return out;
  const works: { id: string; from_id: string; category: number; cover: string }[] = [];
  for (const chunk of chunks(ids)) {
    const ranked = db
      .selectFrom('creations')
      .select(['id', 'from_id', 'category', 'cover'])
      .select(sql<number>`row_number() over (partition by from_id order by created desc, id desc)`.as('rank'))
      .where('from_id', 'in', chunk)
      .as('ranked');
    const rows = await db
      .selectFrom(ranked)
      .select(['id', 'from_id', 'category', 'cover'])
      .where('rank', '<=', 8)
      .orderBy('from_id')
      .orderBy('rank')
      .execute();
    works.push(...rows);
  }
  const pics = await workPictures(db, works);
  for (const w of works) {
    const url = pics.get(w.id);
    const list = out.get(w.from_id)!;
    if (url && list.length < 4) list.push({ url, _id: w.id });
  }
  return out;
}

/** Lists of ids in pieces that stay well within the store's bound on bound values. */
function chunks(ids: readonly string[], size = 500): string[][] {
  const out: string[][] = [];
  for (let i = 0; i < ids.length; i += size) out.push(ids.slice(i, i + size));
  return out;
}

/** The followers (not barred) of each member, oldest first: one query. */
async function followersOf(db: DbOrTrx, ids: string[]): Promise<Map<string, string[]>> {
  const out = new Map<string, string[]>(ids.map((id) => [id, []]));
  for (const chunk of chunks(ids)) {
    const rows = await db
      .selectFrom('follows')
      .innerJoin('members', 'members.id', 'follows.follower_id')
      .select(['follows.followee_id', 'follows.follower_id'])
      .where('follows.followee_id', 'in', chunk)
      .where(notBarred())
      .orderBy('follows.created')
      .execute();
    for (const r of rows) out.get(r.followee_id)!.push(r.follower_id);
  }
  return out;
}

/** List entries of members, in the order of `rows`, as the member lists deliver them. */
export async function memberEntries(
  db: DbOrTrx,
  rows: MemberRow[],
  viewerId?: string | null,
): Promise<UserEntry[]> {
  const ids = rows.map((r) => r.id);
  const [counts, thumbs, fanLists] = await Promise.all([
    countsOf(db, ids),
    thumbsOf(db, ids),
    followersOf(db, ids),
  ]);
  return rows.map((m) => {
    const c = counts.get(m.id)!;
    const fans = fanLists.get(m.id)!;
    const entry: UserEntry = {
      ...toUser(m),
      fans,
      fans_len: c.fans,
      collections_len: c.collections,
      creations_len: c.creations,
      articles_len: c.articles,
      urls: thumbs.get(m.id)!,
    };
    if (viewerId) entry.isAttention = fans.includes(viewerId);
    return entry;
  });
}

/** The `result` of /user/detail for a viewer (null when signed out). */
export async function memberDetail(
  db: DbOrTrx,
  m: MemberRow,
  viewerId: string | null,
): Promise<MemberDetail> {
  const own = viewerId === m.id;
  const user: User = own ? await ownRecord(db, m) : { ...toUser(m), fans: await followerIds(db, m.id) };
  user.canTalk = viewerId ? await canTalk(db, viewerId, m.id) : false;
  const counts = (await countsOf(db, [m.id])).get(m.id)!;
  const attentions = await db
    .selectFrom('follows')
    .innerJoin('members', 'members.id', 'follows.followee_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('follows.follower_id', '=', m.id)
    .where(notBarred())
    .executeTakeFirstOrThrow();
  const comments = await db
    .selectFrom('responses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('from_id', '=', m.id)
    .where('category', '=', 2)
    .executeTakeFirstOrThrow();
  return {
    user,
    fans_len: counts.fans,
    attentions_len: Number(attentions.n),
    collections_len: counts.collections,
    creations_len: counts.creations,
    articles_len: counts.articles,
    comments_len: Number(comments.n),
  };
}
