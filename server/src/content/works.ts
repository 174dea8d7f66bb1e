// Reading works: the feed, discover, a member's works, the banner, search and the details.
import { type ExpressionBuilder, sql } from 'kysely';
import { workPictureAlt } from '../../../protocol';
import type { CreationTable, Database, Db } from '../db';
import { storeMemo } from '../db/memo';
import type { Input } from '../http/api';
import { refuse } from '../http/envelope';
import { displayName, notBarred } from '../services/members';
import { like } from '../services/search';
import { workPictures } from '../services/work-pictures';
import {
  type CreationRow,
  countersAndMarks,
  keptFans,
  type PlainEntry,
  photosOf,
  plainEntries,
  uncounted,
  viewerEntries,
  WORK_COLUMNS,
  workRecord,
} from './entries';
import { containsPattern, isAll, snapshot } from './filters';
import { shareCount, shareList } from './shares';

const SORTS = { 0: 'c.created', 1: 'c.comment_len', 2: 'c.like_len' } as const;

export interface WorkFilter {
  last?: number;
  field?: string;
  category?: number;
  identity?: string;
  from?: string;
}

type Works = ExpressionBuilder<Database & { c: CreationTable }, 'c'>;

/** The filter's conditions on works `c`, up to `upTo` or after `after` (created times). */
function filterWorks(eb: Works, f: WorkFilter, range: { upTo?: string; after?: string } = {}) {
  const and = [];
  if (range.upTo) and.push(eb('c.created', '<=', range.upTo));
  if (range.after) and.push(eb('c.created', '>', range.after));
  if (!isAll(f.field)) and.push(eb('c.field', '=', f.field!));
  if (f.category !== undefined) and.push(eb('c.category', '=', f.category));
  if (f.from) and.push(eb('c.from_id', '=', f.from));
  if (!isAll(f.identity))
    and.push(
      eb('c.from_id', 'in', eb.selectFrom('members').select('id').where('identity', '=', f.identity!)),
    );
  return eb.and(and);
}

/** Members' ids by a literal bar, so that the planner takes the partial index of barred members. */
const barredIds = (db: Db) => db.selectFrom('members').select('id').where('shield', '=', sql.lit(1));

/**
 * Works of members who are not barred, narrowed by the filter. Authors are matched by subqueries,
 * not joined: with one table the planner walks the index in the page's order and stops at the
 * page's end, where a join lets it start from the members and sort every work they made.
 */
function visibleWorks(db: Db, f: WorkFilter) {
  return db
    .selectFrom('creations as c')
    .where('c.from_id', 'not in', barredIds(db))
    .where((eb) => filterWorks(eb, f, { upTo: snapshot(f.last) }));
}

/**
 * How many works match the filter, barred members' works excepted: all matching works (an index
 * count) less those of the few barred members, which costs far less than looking up the author
 * of every work.
 */
async function countWorks(db: Db, f: WorkFilter, after?: string): Promise<number> {
  const count = async (authors?: string[]) => {
    const r = await db
      .selectFrom('creations as c')
      .where((eb) => filterWorks(eb, f, { after }))
      .$if(authors !== undefined, (q) => q.where('c.from_id', 'in', authors!))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(r.n);
  };
  const barred = await barredIds(db).execute();
  let total = await count();
  for (let i = 0; i < barred.length; i += 500)
    total -= await count(barred.slice(i, i + 500).map((m) => m.id));
  return total;
}

/** Works matching the filter up to the `last` snapshot: the total less the works made since. */
async function visibleCount(db: Db, f: WorkFilter): Promise<number> {
  const counts = storeMemo<number>(db, 'work-counts', ['creations', 'members']);
  const { last, ...filter } = f;
  const key = JSON.stringify([filter.field, filter.category, filter.identity, filter.from]);
  const since = snapshot(last);
  const [all, newer] = await Promise.all([
    counts.get(key, () => countWorks(db, filter)),
    since ? counts.get(`${key}|${since}`, () => countWorks(db, filter, since)) : 0,
  ]);
  return all - newer;
}

export interface PageRequest extends WorkFilter {
  start?: number;
  count?: number;
  newType?: number;
}

/** What a kept list of works reads: the works, their pictures and their authors (fans apart). */
const LIST_TABLES = ['creations', 'creation_photos', 'members'] as const;
/** A list in the order of its likes or comments reads the counters too. */
const RANKED_TABLES = [...LIST_TABLES, 'creation_counters'] as const;

type Sort = (typeof SORTS)[keyof typeof SORTS];

/**
 * The works of a page as everyone sees them, kept without their counters (no member's marks; the
 * answer adds both). A page in the order of the counters reads them to sort.
 */
async function pageEntries(db: Db, p: PageRequest, start: number, size: number, sort: Sort) {
  let q = visibleWorks(db, p).select(WORK_COLUMNS.map((c) => `c.${c}` as const));
  if (sort !== 'c.created') q = q.orderBy(sort, 'desc');
  const rows = await q
    .orderBy('c.created', 'desc')
    .orderBy('c.id', 'desc')
    .limit(size)
    .offset(start)
    .execute();
  // No card of the feed or discover shows a picture's description: they stay in the details.
  return plainEntries(db, rows.map(uncounted), false, false);
}

/**
 * A page of works with the total, newest first unless sorted by comments or likes. A first page
 * is taken at the service's own time, which comes back as `last` for the following pages: a
 * phone's clock may be behind (hiding new works) or ahead (repeating cards across pages). A first
 * page is kept until its tables change, with the time it was taken as its `last`: no work was
 * made since, or it would not be kept.
 */
export async function workPage(db: Db, viewer: string | null, req: PageRequest) {
  const start = req.start ?? 0;
  const size = req.count ?? 5;
  const sort = SORTS[(req.newType ?? 0) as keyof typeof SORTS] ?? SORTS[0];
  const tables = sort === 'c.created' ? LIST_TABLES : RANKED_TABLES;
  const kind = sort === 'c.created' ? '' : '-ranked';
  const filter = [req.field, req.category, req.identity, req.from, size, sort];
  let page: { count: number; entries: PlainEntry[]; last: number | undefined };
  if (start === 0) {
    const firsts = storeMemo<typeof page>(db, `first-pages${kind}`, tables, 1000);
    page = await firsts.get(JSON.stringify(filter), async () => {
      const p = { ...req, last: Date.now() };
      const [count, entries] = await Promise.all([visibleCount(db, p), pageEntries(db, p, 0, size, sort)]);
      return { count, entries, last: p.last };
    });
  } else {
    const pages = storeMemo<PlainEntry[]>(db, `work-pages${kind}`, tables, 1000);
    const key = JSON.stringify([req.last, start, ...filter]);
    const [count, entries] = await Promise.all([
      visibleCount(db, req),
      pages.get(key, () => pageEntries(db, req, start, size, sort)),
    ]);
    page = { count, entries, last: req.last };
  }
  return { count: page.count, results: await viewerEntries(db, page.entries, viewer, true), last: page.last };
}

/** All works of one member of a kind (barred members have none to show). */
export async function memberWorks(db: Db, viewer: string | null, from: string, category?: number) {
  const lists = storeMemo<PlainEntry[]>(db, 'member-works', LIST_TABLES, 200);
  const entries = await lists.get(JSON.stringify([from, category]), async () => {
    const rows = await visibleWorks(db, { from, category })
      .select(WORK_COLUMNS.map((c) => `c.${c}` as const))
      .orderBy('c.created', 'desc')
      .limit(500)
      .execute();
    return plainEntries(db, rows.map(uncounted), true, false);
  });
  return { count: entries.length, results: await viewerEntries(db, entries, viewer, true) };
}

/** The discover banner: featured works in their order, with the caption falling back to the name. */
export async function focusWorks(db: Db) {
  const rows = await db
    .selectFrom('banners as b')
    .innerJoin('creations as c', 'c.id', 'b.target_id')
    .innerJoin('members as m', 'm.id', 'c.from_id')
    .where('b.kind', '=', 'creation')
    .where(notBarred('m'))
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

export type SearchRequest = Input<'/creation/searchV2'>;

const SEARCH_LIMIT = 200;

/** Works whose title, description, field or tags hold the key. */
export async function searchWorks(db: Db, s: SearchRequest) {
  const key = (s.key ?? '').trim();
  if (!key) refuse('请输入搜索内容！');
  const pattern = containsPattern(key);
  const q = visibleWorks(db, s).where((eb) =>
    eb.or(['c.name', 'c.desc', 'c.field', 'c.tag'].map((col) => like(db, col, pattern))),
  );
  const [total, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q.selectAll('c').orderBy('c.created', 'desc').limit(SEARCH_LIMIT).execute(),
  ]);
  const [shown, photos] = await Promise.all([
    workPictures(db, rows),
    photosOf(
      db,
      rows.map((r) => r.id),
      false,
    ),
  ]);
  return {
    count: Number(total.n),
    results: rows.map((r) => ({
      _id: r.id,
      category: r.category,
      name: r.name,
      show: shown.get(r.id) ?? '',
      showAlt: workPictureAlt({
        category: r.category,
        name: r.name,
        cover: r.cover,
        photo: photos.get(r.id),
      }),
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

/** The details as every reader sees them: the work, its author and the author's other works. */
async function plainDetail(db: Db, id: string) {
  const work = await visibleWorks(db, {})
    .select(WORK_COLUMNS.map((c) => `c.${c}` as const))
    .where('c.id', '=', id)
    .executeTakeFirst();
  if (!work) refuse('内容不存在或已被删除');
  const row = uncounted(work);
  const [photos, author, others] = await Promise.all([
    photosOf(db, [id]),
    db
      .selectFrom('members')
      .select(['id', 'username', 'name', 'status', 'photo', 'identity', 'area', 'profession'])
      .where('id', '=', row.from_id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('creations')
      .select(['id', 'category', 'cover'])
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
    // The author's fans come with each answer (keptFans).
    user: { _id: authorId, ...a, fans: [] as string[] },
    fromName: displayName(author),
    other: others.map((o) => ({ _id: o.id, photo: otherPictures.get(o.id) ?? '' })),
    fromLike: false,
    fromCollection: false,
  };
}

/** The details: the work, its author, the member's marks, the counters and the author's other works. */
export async function workDetail(db: Db, viewer: string | null, id: string) {
  const details = storeMemo<Awaited<ReturnType<typeof plainDetail>>>(db, 'work-details', LIST_TABLES, 2000);
  const [detail, marks, shares] = await Promise.all([
    details.get(id, () => plainDetail(db, id)),
    countersAndMarks(db, viewer, [id]),
    shareCount(db, id),
  ]);
  const fans = await keptFans(db, [detail.user._id]);
  const answer = { ...detail, user: { ...detail.user, fans: fans.get(detail.user._id) ?? [] } };
  answer.fromLike = marks.liked.has(id);
  answer.fromCollection = marks.collected.has(id);
  answer.share = shareList(shares);
  const c = marks.counters.get(id);
  if (c) {
    answer.like_len = c.like_len;
    answer.comment_len = c.comment_len;
    answer.collection_len = c.collection_len;
  }
  return answer;
}
