// Creation records as the lists and the details deliver them: the row, its pictures, the author's
// fields and what the signed-in member did with it, each gathered with one query per page.
import type { Selectable } from 'kysely';
import type { CreationTable, Db, MemberRow } from '../db';
import { fromJson } from '../db';
import { storeMemo } from '../db/memo';
import { displayName } from '../services/members';

export type CreationRow = Selectable<CreationTable>;

export interface PhotoEntry {
  url: string;
  /** Left out where no screen shows it (the feed's and discover's cards). */
  desc?: string;
  create: string;
  /** Only when the author described the picture. */
  alt?: string;
}

export type Author = Pick<
  MemberRow,
  'id' | 'username' | 'name' | 'photo' | 'status' | 'identity' | 'area' | 'profession' | 'superuser'
>;

export const AUTHOR_COLUMNS = [
  'id',
  'username',
  'name',
  'photo',
  'status',
  'identity',
  'area',
  'profession',
  'superuser',
] as const;

export async function photosOf(
  db: Db,
  ids: readonly string[],
  withDesc = true,
): Promise<Map<string, PhotoEntry[]>> {
  const map = new Map<string, PhotoEntry[]>(ids.map((id) => [id, []]));
  if (ids.length === 0) return map;
  const rows = await db
    .selectFrom('creation_photos')
    .select(['creation_id', 'url', 'created', 'alt'])
    .$if(withDesc, (q) => q.select('desc'))
    .where('creation_id', 'in', ids)
    .orderBy('creation_id')
    .orderBy('position')
    .execute();
  for (const r of rows) {
    const entry: PhotoEntry = { url: r.url, create: r.created };
    if (withDesc) entry.desc = (r as { desc?: string }).desc ?? '';
    if (r.alt) entry.alt = r.alt;
    map.get(r.creation_id)?.push(entry);
  }
  return map;
}

export async function authorsOf(db: Db, ids: readonly string[]): Promise<Map<string, Author>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('members')
    .select(AUTHOR_COLUMNS)
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}

export async function fansOf(db: Db, ids: readonly string[]): Promise<Map<string, string[]>> {
  const map = new Map<string, string[]>([...new Set(ids)].map((id) => [id, []]));
  if (ids.length === 0) return map;
  const rows = await db
    .selectFrom('follows')
    .select(['followee_id', 'follower_id'])
    .where('followee_id', 'in', [...map.keys()])
    .execute();
  for (const r of rows) map.get(r.followee_id)?.push(r.follower_id);
  return map;
}

/** Which of the works the member liked (category 0) and collected (1). */
export async function viewerMarks(
  db: Db,
  viewer: string | null,
  ids: readonly string[],
): Promise<{ liked: Set<string>; collected: Set<string> }> {
  const liked = new Set<string>();
  const collected = new Set<string>();
  if (!viewer || ids.length === 0) return { liked, collected };
  const rows = await db
    .selectFrom('responses')
    .select(['creation_id', 'category'])
    .where('from_id', '=', viewer)
    .where('category', 'in', [0, 1])
    .where('creation_id', 'in', ids)
    .execute();
  for (const r of rows) (r.category === 0 ? liked : collected).add(r.creation_id);
  return { liked, collected };
}

/**
 * A work's columns but its counters: what memos keep of a work. The counters change with every
 * like and comment, so they are read afresh for each answer (`countersAndMarks`).
 */
export const WORK_COLUMNS = [
  'id',
  'category',
  'from_id',
  'name',
  'desc',
  'field',
  'tag',
  'commercial',
  'copyright',
  'grownup',
  'cover',
  'url',
  'created',
  'updated',
] as const;

/** A work read without its counters, as a row whose counters the answer fills in. */
export function uncounted(
  row: Omit<CreationRow, 'like_len' | 'comment_len' | 'collection_len'>,
): CreationRow {
  return { ...row, like_len: 0, comment_len: 0, collection_len: 0 };
}

type Counters = Pick<CreationRow, 'like_len' | 'comment_len' | 'collection_len'>;

/** The works' counters as they are now, and which of them the member liked and collected (one query). */
export async function countersAndMarks(db: Db, viewer: string | null, ids: readonly string[]) {
  const counters = new Map<string, Counters>();
  const liked = new Set<string>();
  const collected = new Set<string>();
  if (ids.length === 0) return { counters, liked, collected };
  const rows = await db
    .selectFrom('creations as c')
    .leftJoin('responses as r', (j) =>
      j
        .onRef('r.creation_id', '=', 'c.id')
        .on('r.from_id', '=', viewer ?? '')
        .on('r.category', 'in', [0, 1]),
    )
    .select(['c.id', 'c.like_len', 'c.comment_len', 'c.collection_len', 'r.category'])
    .where('c.id', 'in', [...new Set(ids)])
    .execute();
  for (const { id, category, ...c } of rows) {
    counters.set(id, c);
    if (viewer && category === 0) liked.add(id);
    if (viewer && category === 1) collected.add(id);
  }
  return { counters, liked, collected };
}

/** The work's own fields (no author, no member marks). */
export function workRecord(row: CreationRow, photos: PhotoEntry[]) {
  return {
    _id: row.id,
    category: row.category,
    name: row.name,
    desc: row.desc,
    field: row.field,
    tag: fromJson(row.tag),
    photo: photos,
    cover: row.cover,
    url: row.url,
    commercial: row.commercial,
    copyright: row.copyright === 1,
    grownup: row.grownup === 1,
    from: row.from_id,
    create: row.created,
    update: row.updated,
    like_len: row.like_len,
    comment_len: row.comment_len,
    collection_len: row.collection_len,
    share: [] as unknown[],
  };
}

/**
 * The authors' fans, kept until anyone follows or unfollows anyone: a follow then costs the
 * kept pages and details one query, not all of theirs.
 */
export function keptFans(db: Db, authorIds: readonly string[]): Promise<Map<string, string[]>> {
  const ids = [...new Set(authorIds)].sort();
  return storeMemo<Map<string, string[]>>(db, 'fans', ['follows'], 2000).get(JSON.stringify(ids), () =>
    fansOf(db, ids),
  );
}

/**
 * List entries as every reader sees them: the work and the author's fields; `withFans` false
 * leaves the fans to the answer (entries that are kept).
 */
export async function plainEntries(db: Db, rows: CreationRow[], pictureDescs = true, withFans = true) {
  const ids = rows.map((r) => r.id);
  const authorIds = rows.map((r) => r.from_id);
  const [photos, authors, fans] = await Promise.all([
    photosOf(db, ids, pictureDescs),
    authorsOf(db, authorIds),
    withFans ? fansOf(db, authorIds) : new Map<string, string[]>(),
  ]);
  return rows.map((row) => {
    const a = authors.get(row.from_id);
    return {
      ...workRecord(row, photos.get(row.id) ?? []),
      fromId: row.from_id,
      fromName: a ? displayName(a) : '',
      fromPhoto: a?.photo ?? '',
      fromStatus: a?.status ?? 0,
      fromIdentity: a?.identity ?? '',
      fromArea: a?.area ?? '',
      fromProfession: a?.profession ?? '',
      fromFans: fans.get(row.from_id) ?? [],
      // As someone signed out sees them; viewerEntries sets them for the signed-in member.
      fromAttention: false,
      fromLike: false,
      fromCollection: false,
    };
  });
}

export type PlainEntry = Awaited<ReturnType<typeof plainEntries>>[number];

/**
 * The entries with what the signed-in member did: follows the author, liked, collected; `kept`
 * entries (read without their counters and fans) get those as they are now.
 */
export async function viewerEntries(
  db: Db,
  entries: readonly PlainEntry[],
  viewer: string | null,
  kept = false,
) {
  const ids = entries.map((e) => e._id);
  const [{ liked, collected, counters }, fans] = await Promise.all([
    kept
      ? countersAndMarks(db, viewer, ids)
      : viewerMarks(db, viewer, ids).then((m) => ({ ...m, counters: null })),
    kept
      ? keptFans(
          db,
          entries.map((e) => e.fromId),
        )
      : null,
  ]);
  return entries.map((e) => {
    // A copy of the same shape, then the marks: far cheaper than spreading new fields onto it.
    const entry = { ...e };
    if (fans) entry.fromFans = fans.get(e.fromId) ?? [];
    entry.fromAttention = viewer ? entry.fromFans.includes(viewer) : false;
    entry.fromLike = liked.has(e._id);
    entry.fromCollection = collected.has(e._id);
    const c = counters?.get(e._id);
    if (c) {
      entry.like_len = c.like_len;
      entry.comment_len = c.comment_len;
      entry.collection_len = c.collection_len;
    }
    return entry;
  });
}
