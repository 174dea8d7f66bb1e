// Member lists: discover, followers, followed members, recommenders, own creations, search.
import type { Expression, ExpressionBuilder, SelectQueryBuilder, SqlBool } from 'kysely';
import { ALL_FIELDS, ALL_IDENTITIES, CODE, CTYPE, fieldArr, listConstants, STATUS } from '../../../protocol';
import { type Database, type Db, fromJson, type MemberRow, timeText } from '../db';
import type { Ctx } from '../http/api';
import { refuse } from '../http/envelope';
import { findMember, followerIds, memberEntries, notBarred, visibleMembers } from '../services/members';
import { contains } from '../services/search';

/**
 * A query on members whose rows are whole members. `filtered` and `sorted` both take and return
 * it, so they chain. Kysely builders don't change in place: each step returns a new one, so its
 * result must be kept.
 */
type MemberQuery = SelectQueryBuilder<Database, 'members', MemberRow>;

/** What a member list sorts by: most creations in progress, most collections, most fans. */
export type MemberSort = 'creations' | 'collections' | 'fans' | 'newest';

/** `sortType` of /user/list and the followers lists (the NEWTYPE1 order). */
const LIST_SORTS: MemberSort[] = ['creations', 'collections', 'fans'];
/** `sortType` of /user/searchV2: its picker lists "作品集最多" first. */
const SEARCH_SORTS: MemberSort[] = ['collections', 'creations', 'fans'];

/**
 * An absent or blank text adds no condition, nor does the "all" entry of a picker. `superuser`
 * restricts only when it is true; false means the same as absent.
 */
interface MemberFilters {
  field?: string;
  identity?: string;
  superuser?: boolean;
}

/**
 * A count subquery tied to the outer row by `whereRef`, so it works only inside a query on
 * members. A member without works counts 0, not null, and sorts last.
 */
const worksOf = (eb: ExpressionBuilder<Database, 'members'>, category: number) =>
  eb
    .selectFrom('creations')
    .select((e) => e.fn.countAll().as('n'))
    .whereRef('creations.from_id', '=', 'members.id')
    .where('creations.category', '=', category);

/**
 * The follower is joined as `fan` so that `notBarred` can test them: follows by barred members
 * don't raise anyone in the fans order.
 */
const fansOf = (eb: ExpressionBuilder<Database, 'members'>) =>
  eb
    .selectFrom('follows')
    .innerJoin('members as fan', 'fan.id', 'follows.follower_id')
    .select((e) => e.fn.countAll().as('n'))
    .whereRef('follows.followee_id', '=', 'members.id')
    .where(notBarred('fan'));

/**
 * Adds the conditions the lists share, joined by "and". Whatever filters come in, barred members
 * are left out.
 */
function filtered(db: Db, q: MemberQuery, f: MemberFilters): MemberQuery {
  q = q.where(notBarred());
  const field = f.field?.trim();
  if (field && field !== ALL_FIELDS) {
    // A member's field: their field of work, their subject, or one of their interests.
    q = q.where((eb) => {
      const ors: Expression<SqlBool>[] = [
        eb('members.area', '=', field),
        eb('members.profession', '=', field),
      ];
      // Interests are stored as the text of a JSON array, so the name is looked for with its
      // quotes: 摄影 is searched as "摄影" and can't match inside a longer name. A text outside
      // `fieldArr` is compared with area and profession only.
      if ((fieldArr as readonly string[]).includes(field))
        ors.push(contains(db, 'members.field', JSON.stringify(field)));
      return eb.or(ors);
    });
  }
  const identity = f.identity?.trim();
  if (identity && identity !== ALL_IDENTITIES) q = q.where('members.identity', '=', identity);
  if (f.superuser === true) q = q.where('members.superuser', '=', 1);
  return q;
}

/**
 * Ties end on created and then id, which gives one fixed order. Without that, members with equal
 * counts could change places between two pages and be shown twice or not at all. 'newest' has no
 * branch of its own and gets just this tail.
 */
function sorted(q: MemberQuery, sort: MemberSort): MemberQuery {
  if (sort === 'creations') q = q.orderBy((eb) => worksOf(eb, CTYPE.CREATION), 'desc');
  else if (sort === 'collections') q = q.orderBy((eb) => worksOf(eb, CTYPE.COLLECTION), 'desc');
  else if (sort === 'fans') q = q.orderBy((eb) => fansOf(eb), 'desc');
  return q.orderBy('members.created', 'desc').orderBy('members.id', 'desc');
}

/**
 * `sortType` is an index into the caller's table: 1 means collections in LIST_SORTS but creations
 * in SEARCH_SORTS. An index outside the table, such as 7, gives the fallback.
 */
const sortOf = (table: MemberSort[], sortType: number | undefined, fallback: MemberSort) =>
  sortType === undefined ? fallback : (table[sortType] ?? fallback);

/**
 * Counts under the same conditions as the list by replacing only the selected columns. Pass the
 * query before it gets an offset: the count is a single row, which an offset would skip, and the
 * call would throw.
 */
async function countOf(q: MemberQuery): Promise<number> {
  const row = await q
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Without a count the page has the protocol's default size; a larger wish is cut to 100, so 500
 * gives 100 and 20 stays 20.
 */
const pageSize = (count: number | undefined) => Math.min(count ?? listConstants.count, 100);

const members = (d: Db) => d.selectFrom('members').selectAll('members');

/**
 * Answers two forms. The followers form ignores `start` and `count` and sends no `last`; the other
 * form is paged.
 */
export async function listMembers({ input, member, db }: Ctx<'/user/list'>) {
  const viewer = member?.id ?? null;
  // Discover always sends `superuser` true while it lists all members, so it is not a filter here
  // (search's "特别推荐" is).
  const filters = { field: input.field, identity: input.identity };
  // `getFans` without `ids` also lands here and gives an empty list, not all members.
  if (input.getFans === 1 || input.ids !== undefined) {
    // Followers form: exactly the listed members, all at once.
    const ids = await visibleMembers(db, input.ids ?? []);
    if (ids.length === 0) return { count: 0, results: [] };
    const q = filtered(db, members(db).where('members.id', 'in', ids), filters);
    const rows = await sorted(q, sortOf(LIST_SORTS, input.sortType, 'creations')).execute();
    return { count: rows.length, results: await memberEntries(db, rows, viewer) };
  }
  // a first page is taken at the service's own time, sent back as `last` for the next pages
  const last = (input.start ?? 0) === 0 ? Date.now() : input.last;
  let q = filtered(db, members(db), filters);
  // Keeps later joiners out while someone pages. A newcomer sorting ahead of the first 20 would
  // push the 20th member to offset 20, and the second page would show them again.
  if (last !== undefined) q = q.where('members.created', '<=', timeText(last));
  // Counted before offset and limit, so it is the size of the whole list, not of the page.
  const total = await countOf(q);
  const rows = await sorted(q, sortOf(LIST_SORTS, input.sortType, 'creations'))
    .offset(input.start ?? 0)
    .limit(pageSize(input.count))
    .execute();
  return { count: total, results: await memberEntries(db, rows, viewer), last };
}

export async function listFans({ input, db }: Ctx<'/user/listFans'>) {
  const m = await findMember(db, input._id);
  if (!m) refuse('用户不存在', CODE.NOT_FOUND);
  return { fans: await followerIds(db, m.id) };
}

/**
 * Lists whom a member follows: the one named in `fans`, or the caller if none is named. `member`
 * may be missing in the first case, so the entries can be built without a viewer.
 */
export async function listAttentions({ input, member, me, db }: Ctx<'/user/listAttentions'>) {
  const whose = input.fans ? await findMember(db, input.fans) : me();
  if (!whose) refuse('用户不存在', CODE.NOT_FOUND);
  // `exists` instead of a join keeps the row type a plain member, which `filtered` and `sorted`
  // need, and can't repeat a member.
  const q = filtered(
    db,
    members(db).where((eb) =>
      eb.exists(
        eb
          .selectFrom('follows')
          .select('follows.follower_id')
          .whereRef('follows.followee_id', '=', 'members.id')
          .where('follows.follower_id', '=', whose.id),
      ),
    ),
    { field: input.field, identity: input.identity },
  );
  const rows = await sorted(q, sortOf(LIST_SORTS, input.sortType, 'creations')).execute();
  return { results: await memberEntries(db, rows, member?.id) };
}

export async function listAttend({ me, db }: Ctx<'/user/listAttend'>) {
  const m = me();
  const rows = await db
    .selectFrom('attends')
    .innerJoin('members', 'members.id', 'attends.friend_id')
    .selectAll('members')
    .where('attends.member_id', '=', m.id)
    .where(notBarred())
    .orderBy('attends.position')
    .execute();
  // Barred friends are already gone here, so a member whose chosen friends are all barred gets
  // null too, not an empty list.
  if (rows.length === 0) return null;
  return memberEntries(db, rows, m.id);
}

/**
 * Offers either superusers or certified members who aren't superusers. The first sort key counts
 * follows between the two members: 2 when mutual, 1 for one direction, 0 for strangers, so mutual
 * follows lead.
 */
export async function listPossibleRecommend({ input, me, db }: Ctx<'/user/listPossibleRecommend'>) {
  const m = me();
  // Friends who may recommend are certified members: others' recommendations do not count.
  const q = members(db)
    .where(notBarred())
    .where('members.id', '!=', m.id)
    .where('members.superuser', '=', input.superuser ? 1 : 0)
    .$if(!input.superuser, (qb) => qb.where('members.status', '=', STATUS.REAL));
  const total = await countOf(q);
  // People the member already knows (either follow direction) first, certified members next.
  const rows = await q
    .orderBy(
      (eb) =>
        eb
          .selectFrom('follows')
          .select((e) => e.fn.countAll().as('n'))
          .where((e) =>
            e.or([
              e.and([
                e('follows.follower_id', '=', m.id),
                e('follows.followee_id', '=', e.ref('members.id')),
              ]),
              e.and([
                e('follows.followee_id', '=', m.id),
                e('follows.follower_id', '=', e.ref('members.id')),
              ]),
            ]),
          ),
      'desc',
    )
    .orderBy('members.status', 'desc')
    .orderBy('members.created')
    .orderBy('members.id')
    .offset(input.start ?? 0)
    .limit(pageSize(input.count))
    .execute();
  return { count: total, results: await memberEntries(db, rows, m.id) };
}

export async function listOwnCreations({ me, db }: Ctx<'/user/listCreation'>) {
  const m = me();
  const works = await db
    .selectFrom('creations')
    .selectAll()
    .where('from_id', '=', m.id)
    .where('category', '=', CTYPE.CREATION)
    .orderBy('created', 'desc')
    .orderBy('id', 'desc')
    .execute();
  // Without works there are no ids for the `in` list below, so the photo query is skipped.
  if (works.length === 0) return [];
  // One query fetches the photos of all the works. They come sorted by position, and the filter
  // below keeps that order within each work.
  const photos = await db
    .selectFrom('creation_photos')
    .selectAll()
    .where(
      'creation_id',
      'in',
      works.map((w) => w.id),
    )
    .orderBy('position')
    .execute();
  // `alt` is put in only when there is a description, so a picture without one has no such key.
  return works.map((w) => ({
    _id: w.id,
    category: w.category,
    name: w.name,
    photo: photos
      .filter((p) => p.creation_id === w.id)
      .map((p) => ({ url: p.url, desc: p.desc, create: p.created, ...(p.alt ? { alt: p.alt } : {}) })),
    field: w.field,
    tag: fromJson<string>(w.tag),
    commercial: w.commercial,
    copyright: w.copyright === 1,
    grownup: w.grownup === 1,
    create: w.created,
  }));
}

/**
 * Matches the trimmed key in the username or the name. A blank key finds nobody, where a
 * "contains" on an empty text would match everyone.
 */
export async function searchMembers({ input, member, db }: Ctx<'/user/searchV2'>) {
  const key = input.key?.trim() ?? '';
  if (!key) return { count: 0, results: [] };
  const q = filtered(
    db,
    members(db).where((eb) =>
      eb.or([contains(db, 'members.username', key), contains(db, 'members.name', key)]),
    ),
    { field: input.field, identity: input.identity, superuser: input.superuser },
  );
  // There is no paging here: with 120 matches the answer says 120 and carries the first 50.
  const total = await countOf(q);
  const rows = await sorted(q, sortOf(SEARCH_SORTS, input.sortType, 'fans'))
    .limit(50)
    .execute();
  return { count: total, results: await memberEntries(db, rows, member?.id) };
}
