// A member's own record, following, certification by recommendation, reports.
import {
  CODE,
  fieldArr,
  followerName,
  identityArr,
  MTYPE,
  noticeText,
  REAL,
  STATUS,
  sexArr,
} from '../../../protocol';
import { type Db, type MemberRow, type MemberTable, newId, nowIso, type Trx, toJson } from '../db';
import type { Ctx, Input } from '../http/api';
import { refuse } from '../http/envelope';
import { picturesOf } from '../pictures/storage';
import { certifyIfDone } from '../services/certification';
import { limitMember } from '../services/member-limits';
import { checkNickname, findMember, memberDetail, visibleMembers } from '../services/members';
import { notify, pickDraft } from '../services/notices';
import { ownsPicture, receivePicture } from '../services/uploads';

type UpsertInput = Input<'/user/upsert'>;

const NO_MEMBER = '用户不存在';
/** One follow notice per follower and member in this time. */
const FOLLOW_NOTICE_MS = 24 * 60 * 60_000;
/** Fields a member fills in for certification; fixed once certified. */
const CERT_FIELDS = [
  'name',
  'sex',
  'country',
  'graduate',
  'education',
  'profession',
  'entrance',
  'identity',
  'area',
  'company',
  'title',
] as const;

/** Follow form: "add me" or "remove me" on the followed member's follower set, as one change. */
async function applyFollow(db: Db, me: MemberRow, input: UpsertInput): Promise<void> {
  const target = await findMember(db, input._id);
  if (!target) refuse(NO_MEMBER, CODE.NOT_FOUND);
  // Only the caller's own id is looked for in `fans`; other ids there have no effect, so nobody
  // can make someone else follow. Without it, or with `removeFans`, the follow is removed.
  const add = input.removeFans !== true && (input.fans ?? []).includes(me.id);
  await db.transaction().execute(async (trx) => {
    if (!add) {
      // Deleting a follow that doesn't exist touches no row, so leaving twice does no harm.
      await trx
        .deleteFrom('follows')
        .where('followee_id', '=', target.id)
        .where('follower_id', '=', me.id)
        .execute();
      return;
    }
    // A repeated follow inserts nothing and reports 0 rows, which the next check uses to send no
    // notice for it.
    const r = await trx
      .insertInto('follows')
      .values({ follower_id: me.id, followee_id: target.id, created: nowIso() })
      .onConflict((oc) => oc.columns(['followee_id', 'follower_id']).doNothing())
      .executeTakeFirst();
    if (Number(r.numInsertedOrUpdatedRows ?? 0) > 0 && pickDraft(input.message, MTYPE.ADD_ATTENTION)) {
      // Following, leaving and following again tells the member once a day, not each time.
      const told = await trx
        .selectFrom('messages')
        .select('id')
        .where('to_id', '=', target.id)
        .where('from_id', '=', me.id)
        .where('category', '=', MTYPE.ADD_ATTENTION)
        .where('created', '>', new Date(Date.now() - FOLLOW_NOTICE_MS).toISOString())
        .executeTakeFirst();
      // The client's draft only says that a notice is wanted; its text is written here.
      const content = noticeText('follow', followerName(me));
      if (!told) await notify(trx, { category: MTYPE.ADD_ATTENTION, from: me.id, to: target.id, content });
    }
  });
}

/**
 * The empty text passes, so a choice can be cleared. Anything else must be in the list.
 */
function oneOf(value: string, allowed: readonly string[], msg: string): string {
  if (value !== '' && !allowed.includes(value)) refuse(msg);
  return value;
}

/** The member-settable fields present in the input, checked. */
async function ownChanges(db: Db, me: MemberRow, input: UpsertInput): Promise<Partial<MemberTable>> {
  // Only fields present in the input are put in, so an absent field keeps its stored value.
  const set: Partial<MemberTable> = {};
  if (input.username !== undefined) set.username = checkNickname(input.username);
  if (input.introduce !== undefined) set.introduce = input.introduce;
  if (input.field !== undefined) {
    for (const f of input.field) oneOf(f, fieldArr, '兴趣爱好不正确');
    set.field = toJson([...new Set(input.field)]);
  }
  for (const key of ['photo', 'pic'] as const) {
    const v = input[key];
    // An unchanged address is skipped before the ownership check, so a client can send back the
    // whole record with its old picture.
    if (v === undefined || v === me[key]) continue;
    if (v !== '' && !(await ownsPicture(db, me.id, v))) refuse('图片不存在');
    set[key] = v;
  }
  // For a certified member these fields are ignored, not refused, so saving the rest of the record
  // still works.
  if (me.status !== STATUS.REAL) {
    for (const key of CERT_FIELDS) {
      const v = input[key];
      if (v === undefined) continue;
      // Trimmed before the list checks below, so an allowed value with outer spaces is accepted.
      set[key] = v.trim();
    }
    if (set.identity !== undefined) oneOf(set.identity, identityArr, '身份不正确');
    if (set.sex !== undefined) oneOf(set.sex, sexArr, '性别不正确');
  }
  return set;
}

/** Members one application may ask for a recommendation (the screens ask one to a few). */
export const MAX_RECOMMENDERS = 20;

/** The recommenders named in `attend`, checked: existing, not barred, not oneself; in order. */
async function recommenders(db: Db, me: MemberRow, input: UpsertInput) {
  // Drops empty ids, the member's own id and repeats, keeping the first place of each: b, me, b, c
  // becomes b, c.
  const ids = [
    ...new Set((input.attend ?? []).map((a) => a.friend).filter((id): id is string => !!id && id !== me.id)),
  ];
  // Counted after repeats and oneself are gone, but before barred or unknown members are dropped.
  if (ids.length > MAX_RECOMMENDERS) refuse(`最多只能请求${MAX_RECOMMENDERS}位用户推荐`);
  const visible = await visibleMembers(db, ids);
  if (visible.length === 0) return [];
  const rows = await db
    .selectFrom('members')
    .select(['id', 'superuser'])
    .where('id', 'in', visible)
    .execute();
  // The rows of an `in` query come in no promised order. Going through `visible` with a map keeps
  // its order, which `writeAttend` stores as the position.
  const superuser = new Map(rows.map((r) => [r.id, r.superuser]));
  return visible.map((id) => ({ id, superuser: superuser.get(id) ?? 0 }));
}

/** Replaces the member's `attend`; statuses restart at 0 unless kept from the stored entries. */
async function writeAttend(
  trx: Trx,
  memberId: string,
  friends: { id: string; superuser: number }[],
  keepStatus: boolean,
): Promise<void> {
  // Must be read before the delete, or there would be no statuses left to keep.
  const old = await trx.selectFrom('attends').selectAll().where('member_id', '=', memberId).execute();
  const oldStatus = new Map(old.map((a) => [a.friend_id, a.status]));
  await trx.deleteFrom('attends').where('member_id', '=', memberId).execute();
  if (friends.length === 0) return;
  await trx
    .insertInto('attends')
    .values(
      friends.map((f, position) => ({
        member_id: memberId,
        friend_id: f.id,
        superuser: f.superuser,
        status: keepStatus ? (oldStatus.get(f.id) ?? 0) : 0,
        position,
      })),
    )
    .execute();
}

/** True when the input starts (or restarts) a certification application. */
function isApplication(me: MemberRow, input: UpsertInput): boolean {
  // A certified member can't apply again, whatever the input says.
  if (input.status !== STATUS.VERIFYING || input.real === undefined || me.status === STATUS.REAL)
    return false;
  // A first application, or a switch to another way of certification, counts as a new one.
  if (me.status !== STATUS.VERIFYING || input.real !== me.real) return true;
  if (input.real === REAL.PHOTO) return input.pic !== undefined && input.pic !== me.pic;
  // While an application is running, saving the record again with the same status doesn't restart
  // it. It takes a new photo, or on the other ways a new request draft.
  return !!pickDraft(input.message, MTYPE.REAL_REQUEST);
}

async function applyOwn(db: Db, me: MemberRow, input: UpsertInput): Promise<void> {
  const set = await ownChanges(db, me, input);
  const applying = isApplication(me, input);
  // Undefined leaves the stored friends alone; an empty list clears them.
  const friends = input.attend !== undefined || applying ? await recommenders(db, me, input) : undefined;
  if (applying) {
    // A photo cleared in the same input counts as missing: `??` keeps the empty text and doesn't
    // fall back to the stored photo.
    if (input.real === REAL.PHOTO && !(set.pic ?? me.pic)) refuse('您还没有上传证件照！');
    if (input.real !== REAL.PHOTO && !friends?.length) refuse('您还未选择认证方式！');
    // A new application also clears the reason of an earlier refusal.
    Object.assign(set, { status: STATUS.VERIFYING, real: input.real, reject: '' });
  }
  await db.transaction().execute(async (trx) => {
    // An input without own fields doesn't touch the row, so `updated` keeps its time.
    if (Object.keys(set).length > 0) {
      await trx
        .updateTable('members')
        .set({ ...set, updated: nowIso() })
        .where('id', '=', me.id)
        .execute();
    }
    // An application by photo asks nobody: the stored friends stay as they are and no requests go
    // out.
    if (applying && input.real === REAL.PHOTO) return;
    // A new application sets each friend's answer back to 0. A plain edit keeps the answers of
    // friends who stay and gives new ones 0.
    if (friends) await writeAttend(trx, me.id, friends, !applying);
    if (applying) {
      // Uses the new nickname if this same input changes it.
      const content = `${set.username ?? me.username}请求得到你的推荐`;
      for (const f of friends ?? []) {
        await notify(trx, { category: MTYPE.REAL_REQUEST, from: me.id, to: f.id, content });
      }
    }
  });
}

export async function memberDetailOf({ input, member, db }: Ctx<'/user/detail'>) {
  const m = await findMember(db, input._id);
  if (!m) refuse(NO_MEMBER, CODE.NOT_FOUND);
  return memberDetail(db, m, member?.id ?? null);
}

/**
 * One route for two tasks: another member's id means follow or leave, one's own id or none means
 * editing one's own record.
 */
export async function upsertMember({ input, me, db }: Ctx<'/user/upsert'>) {
  const m = me();
  if (input._id && input._id !== m.id) await applyFollow(db, m, input);
  else await applyOwn(db, m, input);
  return null;
}

/**
 * The member row is changed only once the picture has an address, so a failed upload keeps the old
 * photo.
 */
export async function updatePhoto({ input, me, req, db, settings }: Ctx<'/user/updatephoto'>) {
  const m = me();
  const url = await receivePicture(
    db,
    picturesOf(settings.pictures),
    req,
    m.id,
    input.rotate ?? 0,
    settings.bounds,
  );
  await db.updateTable('members').set({ photo: url, updated: nowIso() }).where('id', '=', m.id).execute();
  return { url };
}

export async function setAttendStatus({ input, me, db }: Ctx<'/user/setAttendStatus'>) {
  const m = me();
  const applicant = await findMember(db, input.to);
  if (!applicant) refuse(NO_MEMBER, CODE.NOT_FOUND);
  await db.transaction().execute(async (trx) => {
    const entry = await trx
      .selectFrom('attends')
      .select('status')
      .where('member_id', '=', applicant.id)
      .where('friend_id', '=', m.id)
      .executeTakeFirst();
    // Only someone the applicant has asked can answer.
    if (!entry) refuse('对方没有请求您的推荐', CODE.FORBIDDEN);
    // 1 means recommended; every other value is stored as not recommended. A later answer replaces
    // the earlier one.
    await trx
      .updateTable('attends')
      .set({ status: input.status === 1 ? STATUS.RECOMMEND : STATUS.UNRECOMMEND })
      .where('member_id', '=', applicant.id)
      .where('friend_id', '=', m.id)
      .execute();
    // Runs in the same transaction so that it sees the answer just written, and both are kept or
    // dropped together.
    if (input.status === 1) await certifyIfDone(trx, applicant.id);
  });
  return null;
}

export async function addReport({ input, me, db, settings }: Ctx<'/user/addReport'>) {
  const m = me();
  // The limit comes first, before the target is looked up or compared with the caller.
  await limitMember(db, settings.memberLimits, 'report', m.id);
  const target = await db.selectFrom('members').select('id').where('id', '=', input.user).executeTakeFirst();
  if (!target) refuse(NO_MEMBER, CODE.NOT_FOUND);
  if (target.id === m.id) refuse('不能举报自己');
  await db
    .insertInto('reports')
    .values({
      id: newId(),
      kind: 'user',
      target_id: target.id,
      from_id: m.id,
      content: input.content ?? '',
      created: nowIso(),
    })
    .execute();
  return null;
}
