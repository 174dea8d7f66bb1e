// Activities: the state of an activity follows from its times, never from a stored flag.

import type { Selectable } from 'kysely';
import { ASTATUS, ATYPE } from '../../../protocol';
import type { ActivityTable, Db, MemberRow } from '../db';
import { fromJson, nowIso } from '../db';
import type { Input } from '../http/api';
import { refuse } from '../http/envelope';
import { contains } from '../services/search';

type ActivityRow = Selectable<ActivityTable>;

export type ActivityQuery = Input<'/activity/list'>;

/**
 * An activity is going from its start up to, but not including, its end: with start 10:00 and end
 * 12:00 it is going at 10:00 sharp and past at 12:00 sharp. Pass `now` to judge several rows at
 * one moment.
 */
export function activityStatus(a: Pick<ActivityRow, 'start' | 'end'>, now = nowIso()): number {
  if (a.start > now) return ASTATUS.WILL_START;
  if (a.end > now) return ASTATUS.GOING;
  return ASTATUS.PASTER;
}

/**
 * Shapes rows for the client. One query fetches the enrolments of the whole page, which are then
 * shared out by activity, so `enroll` lists members in the order they enrolled. A banner's
 * `focus_picture` wins over the row's own `focus_url`; a missing or empty one falls back to it.
 */
async function records(db: Db, rows: (ActivityRow & { focus_picture?: string })[]) {
  const ids = rows.map((r) => r.id);
  const enrolled = ids.length
    ? await db
        .selectFrom('enrolments')
        .select(['activity_id', 'member_id'])
        .where('activity_id', 'in', ids)
        .orderBy('created')
        .execute()
    : [];
  const now = nowIso();
  return rows.map((r) => ({
    _id: r.id,
    category: r.category,
    link: r.link,
    name: r.name,
    field: r.field,
    city: r.city,
    address: r.address,
    type: r.type,
    type_desc: r.type_desc,
    start: r.start,
    end: r.end,
    enroll_start: r.enroll_start,
    enroll_end: r.enroll_end,
    enroll: enrolled.filter((e) => e.activity_id === r.id).map((e) => ({ id: e.member_id })),
    limit: r.limit_count,
    fee: r.fee,
    chairman: r.chairman,
    content: r.content,
    history: fromJson(r.history),
    photo: r.photo,
    focus_url: r.focus_picture || r.focus_url,
    status: activityStatus(r, now),
  }));
}

export async function listActivities(db: Db, q: ActivityQuery) {
  const size = q.count ?? 5;
  const start = q.start ?? 0;
  // Focus lists follow the banners: their position sets the order, and the status, field, city and
  // other filters below do not apply. `count` is then the number of rows on this page, not a
  // total.
  if (q.focus) {
    const rows = await db
      .selectFrom('banners as b')
      .innerJoin('activities as a', 'a.id', 'b.target_id')
      .where('b.kind', '=', 'activity')
      .selectAll('a')
      .select('b.picture as focus_picture')
      .orderBy('b.position')
      .limit(size)
      .offset(start)
      .execute();
    return { count: rows.length, results: await records(db, rows) };
  }
  const now = nowIso();
  let sel = db.selectFrom('activities');
  // These bounds mirror activityStatus, equal times included, so change both together. Without a
  // status no time bound is set here.
  if (q.status === ASTATUS.WILL_START) sel = sel.where('start', '>', now);
  if (q.status === ASTATUS.GOING) sel = sel.where('start', '<=', now).where('end', '>', now);
  if (q.status === ASTATUS.PASTER) sel = sel.where('end', '<=', now);
  if (q.field) sel = sel.where('field', '=', q.field);
  if (q.city) sel = sel.where('city', '=', q.city);
  if (q.type_desc) sel = sel.where('type_desc', '=', q.type_desc);
  if (q.name) sel = sel.where(contains(db, 'name', q.name));
  if (q.startTime) sel = sel.where('start', '>=', q.startTime);
  // Both ends of the range test the start, so an activity that begins before `endTime` and
  // finishes after it is still listed.
  if (q.endTime) sel = sel.where('start', '<=', q.endTime);
  // Counted with the filters but without limit and offset, so it is the total across pages. Kysely
  // builders are immutable, so `sel` stays usable for the rows query, where the id breaks ties
  // between equal starts and keeps pages stable.
  const total = await sel.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Coming activities soonest first; running and past ones most recent first.
  const rows = await sel
    .selectAll()
    .orderBy('start', q.status === ASTATUS.WILL_START ? 'asc' : 'desc')
    .orderBy('id')
    .limit(size)
    .offset(start)
    .execute();
  return { count: Number(total.n), results: await records(db, rows) };
}

/** The activity, or null when there is none (the client shows its empty page). */
export async function activityDetail(db: Db, id: string) {
  const row = await db.selectFrom('activities').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return null;
  const focus = await db
    .selectFrom('banners')
    .select('picture')
    .where('kind', '=', 'activity')
    .where('target_id', '=', id)
    .executeTakeFirst();
  return (await records(db, [{ ...row, focus_picture: focus?.picture }]))[0];
}

/**
 * Enrols the member once while enrolment is open. Count and insert share one transaction, and the
 * store runs write transactions one at a time, so parallel enrolments can never pass the limit;
 * the key (activity, member) keeps a member from enrolling twice.
 */
export async function enroll(db: Db, me: MemberRow, id: string, weixin: string | undefined): Promise<void> {
  const wx = (weixin ?? '').trim();
  if (!wx) refuse('微信号不能为空！');
  await db.transaction().execute(async (trx) => {
    const a = await trx.selectFrom('activities').selectAll().where('id', '=', id).executeTakeFirst();
    if (!a) refuse('活动不存在');
    if (a.category !== ATYPE.CATEGORY_FORM) refuse('该活动不在此报名');
    const now = nowIso();
    // Empty enrolment times set no bound. The moment of `enroll_end` itself still admits, but the
    // activity's start closes enrolment even when `enroll_end` is later or empty.
    if (a.enroll_start && a.enroll_start > now) refuse('报名未开始');
    if ((a.enroll_end && a.enroll_end < now) || a.start <= now) refuse('报名已结束');
    const mine = await trx
      .selectFrom('enrolments')
      .select('member_id')
      .where('activity_id', '=', id)
      .where('member_id', '=', me.id)
      .executeTakeFirst();
    // Checked before the limit, so a member already enrolled in a full activity hears that, not
    // that it is full.
    if (mine) refuse('您已报名');
    const taken = await trx
      .selectFrom('enrolments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('activity_id', '=', id)
      .executeTakeFirstOrThrow();
    // A limit of 0 means unlimited. With a limit of 30, 29 taken admits one more and 30 taken
    // refuses.
    if (a.limit_count > 0 && Number(taken.n) >= a.limit_count) refuse('报名人数已满！');
    await trx
      .insertInto('enrolments')
      .values({ activity_id: id, member_id: me.id, weixin: wx, created: now })
      .execute();
  });
}
