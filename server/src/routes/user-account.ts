// Accounts: login and logout, registration with an SMS code, password reset and change.
import { CODE } from '../../../protocol';
import { type Db, newId, nowIso } from '../db';
import type { Api } from '../http/api';
import { askedFor, knownDevice, loginKey, rememberAsker, rememberDevice } from '../http/device';
import { MSG, refuse } from '../http/envelope';
import { endMemberSessions, endSession, startSession } from '../http/session';
import { endSubscription } from '../push/queue';
import { clearFailures, reserveTry } from '../services/attempts';
import { type DeviceOf, sendCode, useCode } from '../services/codes';
import { checkNickname, newMemberRow, ownRecord } from '../services/members';
import {
  hashPassword,
  PASSWORD_RULE,
  PASSWORD_RULE_MSG,
  PHONE_RULE,
  PHONE_RULE_MSG,
  verifyPassword,
} from '../services/password';
import { limitRate } from '../services/rate';

const WRONG_LOGIN = '手机号或密码错误';

const byPhone = (db: Db, phone: string) =>
  db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirst();

/** Costs what a password check costs and fails, so unknown numbers cannot be told apart by time. */
async function spendHashTime(password: string): Promise<false> {
  await hashPassword(password);
  return false;
}

async function setPassword(db: Db, memberId: string, password: string): Promise<void> {
  await db
    .updateTable('members')
    .set({ password_hash: await hashPassword(password), updated: nowIso() })
    .where('id', '=', memberId)
    .execute();
}

function checkNewPassword(password: string | undefined): string {
  if (!password || !PASSWORD_RULE.test(password)) refuse(PASSWORD_RULE_MSG);
  return password;
}

export default function accountRoutes(api: Api) {
  const { db, settings } = api;
  const session = { secret: settings.sessionSecret, days: settings.sessionDays };
  const limits = settings.rateLimits;

  api.endpoint('/user/lgn', async ({ input, req, reply }) => {
    const phone = (input.value ?? '').trim();
    if (!phone) refuse('请输入手机号');
    if (!input.pwd) refuse('密码不能为空');
    await limitRate(db, 'login', req.ip, limits.login);
    // The owner's devices are counted apart: strangers blocking the number do not block them.
    const key = loginKey(req, phone);
    // The try is counted before the hash: a burst gets no more checks than the limit allows.
    await reserveTry(db, key);
    const m = await byPhone(db, phone);
    // Unknown number and wrong password get the same answer and the same cost.
    const ok = m ? await verifyPassword(input.pwd, m.password_hash) : await spendHashTime(input.pwd);
    if (!m || !ok) refuse(WRONG_LOGIN);
    await clearFailures(db, key);
    if (m.shield) refuse(MSG.barred, CODE.FORBIDDEN);
    await startSession(db, session, req, reply, m.id);
    rememberDevice(req, reply, phone);
    return [await ownRecord(db, m)];
  });

  api.endpoint('/user/logout', async ({ input, member, req, reply }) => {
    // This phone's pushes end with its session, not after it.
    if (member && input.endpoint) await endSubscription(db, member.id, input.endpoint);
    await endSession(db, session, req, reply);
    return null;
  });

  api.endpoint('/user/findPwd', async ({ input, req, reply }) => {
    if ((input.field ?? 'phone') !== 'phone') refuse('暂不支持该验证方式');
    const phone = (input.value ?? '').trim();
    if (!PHONE_RULE.test(phone)) refuse(PHONE_RULE_MSG);
    await limitRate(db, 'sms', req.ip, limits.sms);
    await limitRate(db, 'smsDaily', req.ip, limits.smsDaily);
    const known = await byPhone(db, phone);
    if (input.exist === true && !known) refuse('该手机号尚未注册');
    if (input.exist !== true && known) refuse('该手机号已注册');
    const created = await sendCode(db, api.sms, settings.sessionSecret, phone, input.exist ? 'reset' : 'reg');
    rememberAsker(req, reply, phone, created);
    return null;
  });

  api.endpoint('/user/reg', async ({ input, req }) => {
    const username = checkNickname(input.username);
    const phone = (input.phone ?? '').trim();
    if (!PHONE_RULE.test(phone)) refuse(PHONE_RULE_MSG);
    if (!input.codeNum?.trim()) refuse('验证码不能为空');
    const password = checkNewPassword(input.password);
    if (input.rpassword !== undefined && input.rpassword !== password) refuse('两次输入的密码不一致');
    await limitRate(db, 'register', req.ip, limits.register);
    if (await byPhone(db, phone)) refuse('该手机号已注册');
    await useCode(db, settings.sessionSecret, phone, 'reg', input.codeNum, req.ip, deviceOf(req, phone));
    const now = nowIso();
    const id = newId();
    const password_hash = await hashPassword(password);
    const inserted = await db
      .insertInto('members')
      .values(newMemberRow({ id, phone, password_hash, username, created: now }))
      .onConflict((oc) => oc.column('phone').doNothing())
      .executeTakeFirst();
    if (!inserted.numInsertedOrUpdatedRows) refuse('该手机号已注册');
    const m = await db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    return ownRecord(db, m);
  });

  /** A device the number's owner signed in from, or the one that asked for the current code. */
  const deviceOf =
    (req: Parameters<typeof loginKey>[0], phone: string): DeviceOf =>
    (created) => {
      const device = knownDevice(req, phone);
      if (device) return `device:${device}`;
      return created && askedFor(req, phone, created) ? `ask:${created}` : null;
    };

  api.endpoint('/user/resetPassword', async ({ input, req }) => {
    const phone = (input.phone ?? '').trim();
    if (!PHONE_RULE.test(phone)) refuse(PHONE_RULE_MSG);
    if (!input.code?.trim()) refuse('请先获取验证码!');
    const password = checkNewPassword(input.password);
    const m = await byPhone(db, phone);
    if (!m) refuse('该手机号尚未注册');
    await limitRate(db, 'register', req.ip, limits.register);
    await useCode(db, settings.sessionSecret, phone, 'reset', input.code, req.ip, deviceOf(req, phone));
    await setPassword(db, m.id, password);
    await endMemberSessions(db, m.id);
    await clearFailures(db, `login:${phone}`);
    await clearFailures(db, loginKey(req, phone));
    return null;
  });

  api.endpoint('/user/updatePassword', async ({ input, me, req, reply }) => {
    const m = me();
    if (!input.oldPassword) refuse('原密码不能为空!');
    const password = checkNewPassword(input.password);
    // Signed in already: its own count, which strangers' tries at the number's login never reach.
    const key = `password:${m.id}`;
    await reserveTry(db, key);
    if (!(await verifyPassword(input.oldPassword, m.password_hash))) refuse('原密码错误');
    await clearFailures(db, key);
    await setPassword(db, m.id, password);
    // Other devices sign in again with the new password; this one stays signed in.
    await endMemberSessions(db, m.id);
    await startSession(db, session, req, reply, m.id);
    return null;
  });
}
