// Reading works: the feed, discover, a member's works, the banner, search and the details.
import { type SqlBool, sql } from 'kysely';
import type { Db } from '../db';
import { refuse } from '../http/envelope';
import { displayName } from '../services/members';
import { workPictures } from '../services/work-pictures';
import { containsPattern, isAll, snapshot } from './answer';
import { contentCache } from './cache';
import { type CreationRow, feedEntries, photosOf, viewerMarks, workRecord } from './entries';

const SORTS = { 0: 'c.created', 1: 'c.comment_len', 2: 'c.like_len' } as const;

export interface WorkFilter {
  last?: number;
  field?: string;
  category?: number;
  identity?: string;
  from?: string;
}

/** Works of members who are not barred, narrowed by the filter. */
function visibleWorks(db: Db, f: WorkFilter) {
  let q = db
    .selectFrom('creations as c')
    .innerJoin('members as m', 'm.id', 'c.from_id')
    .where('m.shield', '=', 0);
  const last = snapshot(f.last);
  if (last) q = q.where('c.created', '<=', last);
  if (!isAll(f.field)) q = q.where('c.field', '=', f.field!);
  if (f.category !== undefined) q = q.where('c.category', '=', f.category);
  if (!isAll(f.identity)) q = q.where('m.identity', '=', f.identity!);
  if (f.from) q = q.where('c.from_id', '=', f.from);
  return q;
}

export interface PageRequest extends WorkFilter {
  start?: number;
  count?: number;
  newType?: number;
}

/** A page of works with the total, newest first unless sorted by comments or likes. */
export async function workPage(db: Db, viewer: string | null, p: PageRequest) {
  const totals = contentCache<number>(db, 'work-totals', 1000);
  const pages = contentCache<CreationRow[]>(db, 'work-pages', 1000);
  const key = JSON.stringify([p.last, p.field, p.category, p.identity, p.from]);
  const count = await totals.get(key, async () => {
    const r = await visibleWorks(db, p)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(r.n);
  });
  const start = p.start ?? 0;
  const size = p.count ?? 5;
  const sort = SORTS[(p.newType ?? 0) as keyof typeof SORTS] ?? SORTS[0];
  const rows = await pages.get(`${key}|${start}|${size}|${sort}`, () => {
    let q = visibleWorks(db, p).selectAll('c');
    if (sort !== 'c.created') q = q.orderBy(sort, 'desc');
    return q.orderBy('c.created', 'desc').orderBy('c.id', 'desc').limit(size).offset(start).execute();
  });
  return { count, results: await feedEntries(db, rows, viewer) };
}

/** All works of one member of a kind (barred members have none to show). */
export async function memberWorks(db: Db, viewer: string | null, from: string, category?: number) {
  const rows = await visibleWorks(db, { from, category })
    .selectAll('c')
    .orderBy('c.created', 'desc')
    .limit(500)
    .execute();
  return { count: rows.length, results: await feedEntries(db, rows, viewer) };
}

/** The discover banner: featured works in their order, with the caption falling back to the name. */
export async function focusWorks(db: Db) {
  const rows = await db
    .selectFrom('banners as b')
    .innerJoin('creations as c', 'c.id', 'b.target_id')
    .innerJoin('members as m', 'm.id', 'c.from_id')
    .where('b.kind', '=', 'creation')
    .where('m.shield', '=', 0)
    .select(['c.id', 'c.name', 'b.picture', 'b.caption'])
    .orderBy('b.position')
    .execute();
  return rows.map((r) => ({
    _id: r.id,
    name: r.name,
    focus_url: r.picture,
    focus_name: r.caption || r.name,
  }));
}

export interface SearchRequest {
  key?: string;
  category?: number;
  identity?: string;
  field?: string;
}

const SEARCH_LIMIT = 200;

/** Works whose title, description, field or tags hold the key. */
export async function searchWorks(db: Db, s: SearchRequest) {
  const key = (s.key ?? '').trim();
  if (!key) refuse('请输入搜索内容！');
  const pattern = containsPattern(key);
  const like = (col: string) => sql<SqlBool>`${sql.ref(col)} like ${pattern} escape '\\'`;
  const q = visibleWorks(db, s).where((eb) =>
    eb.or([like('c.name'), like('c.desc'), like('c.field'), like('c.tag')]),
  );
  const [total, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q.selectAll('c').orderBy('c.created', 'desc').limit(SEARCH_LIMIT).execute(),
  ]);
  const shown = await workPictures(db, rows);
  return {
    count: Number(total.n),
    results: rows.map((r) => ({
      _id: r.id,
      category: r.category,
      name: r.name,
      show: shown.get(r.id) ?? '',
    })),
  };
}

/** A visible work's row, or the refusal "内容不存在或已被删除". */
export async function visibleWork(db: Db, id: string): Promise<CreationRow> {
  const row = await visibleWorks(db, {}).selectAll('c').where('c.id', '=', id).executeTakeFirst();
  if (!row) refuse('内容不存在或已被删除');
  return row;
}

const OTHER_WORKS = 10;

/** The details: the work, its author, the member's marks and the author's other works. */
export async function workDetail(db: Db, viewer: string | null, id: string) {
  const row = await visibleWork(db, id);
  const [photos, author, fans, marks, others] = await Promise.all([
    photosOf(db, [id]),
    db
      .selectFrom('members')
      .select(['id', 'username', 'name', 'status', 'photo', 'identity', 'area', 'profession'])
      .where('id', '=', row.from_id)
      .executeTakeFirstOrThrow(),
    db.selectFrom('follows').select('follower_id').where('followee_id', '=', row.from_id).execute(),
    viewerMarks(db, viewer, [id]),
    db
      .selectFrom('creations')
      .selectAll()
      .where('from_id', '=', row.from_id)
      .where('id', '!=', id)
      .orderBy('created', 'desc')
      .limit(OTHER_WORKS)
      .execute(),
  ]);
  const otherPictures = await workPictures(db, others);
  const { id: authorId, ...a } = author;
  return {
    ...workRecord(row, photos.get(id) ?? []),
    user: { _id: authorId, ...a, fans: fans.map((f) => f.follower_id) },
    fromName: displayName(author),
    fromLike: marks.liked.has(id),
    fromCollection: marks.collected.has(id),
    other: others.map((o) => ({ _id: o.id, photo: otherPictures.get(o.id) ?? '' })),
  };
}
