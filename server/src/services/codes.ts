// SMS codes: 6 digits, valid 10 minutes. The store keeps an HMAC of the code.
// Sending: at most one per number per 60 seconds and a few per day (the caps per asking address are
// request limits, rate.ts); these counts live apart from the code, so a new code resets none of them.
// Checking: every try is counted per number and per address before it is compared (attempts.ts);
// five wrong tries void the code and block the number, and the block outlives new codes.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { CODE } from '../../../protocol';
import { type Db, nowIso } from '../db';
import { ApiError, refuse } from '../http/envelope';
import type { SmsTransport } from '../sms';
import { clearFailures, FREE_FAILURES, releaseTry, reserveTryIn } from './attempts';

export type CodePurpose = 'reg' | 'reset';

const VALID_MS = 10 * 60_000;
export const RESEND_MS = 60_000;
/** Codes one number may be sent in a day. */
export const DAILY_PER_NUMBER = 10;
/** Wrong codes from one address (over all numbers) before it is blocked. */
export const FREE_PER_ADDRESS = 20;

export const MSG_RESEND = '验证码已发送，请60秒后再试';
export const MSG_DAILY = '今日获取验证码次数已达上限，请明天再试';
export const MSG_TOO_MANY = '验证码错误次数过多，请重新获取';

const digest = (secret: string, phone: string, code: string) =>
  createHmac('sha256', secret).update(`${phone}:${code}`).digest('hex');

const numberKey = (phone: string) => `code:${phone}`;
const addressKey = (address: string) => `code-addr:${address}`;

/** Counts a send for the number, or refuses it (one transaction: workers never both send). */
async function countSend(db: Db, phone: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const now = new Date();
    const day = now.toISOString().slice(0, 10);
    const key = `phone:${phone}`;
    const r = await trx.selectFrom('code_sends').selectAll().where('key', '=', key).executeTakeFirst();
    if (r && now.getTime() - Date.parse(r.last_at) < RESEND_MS) throw new ApiError(CODE.LIMITED, MSG_RESEND);
    if (r && r.day === day && r.sent >= DAILY_PER_NUMBER) throw new ApiError(CODE.LIMITED, MSG_DAILY);
    const values = { day, sent: r && r.day === day ? r.sent + 1 : 1, last_at: now.toISOString() };
    await trx
      .insertInto('code_sends')
      .values({ key, ...values })
      .onConflict((oc) => oc.column('key').doUpdateSet(values))
      .execute();
  });
}

export async function sendCode(
  db: Db,
  sms: SmsTransport,
  secret: string,
  phone: string,
  purpose: CodePurpose,
): Promise<string> {
  await countSend(db, phone);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = new Date();
  const values = {
    code_hash: digest(secret, phone, code),
    purpose,
    created: now.toISOString(),
    expires: new Date(now.getTime() + VALID_MS).toISOString(),
    used: 0,
  };
  await db
    .insertInto('sms_codes')
    .values({ phone, ...values })
    .onConflict((oc) => oc.column('phone').doUpdateSet(values))
    .execute();
  try {
    await sms.send(phone, `【Lumaro】您的验证码是${code}，10分钟内有效，请勿告诉他人。`, code);
  } catch {
    await db.deleteFrom('sms_codes').where('phone', '=', phone).execute();
    refuse('短信发送失败，请稍后再试');
  }
  return values.created;
}

/**
 * Whose tries a check is counted with, given the time the number's current code was made: a
 * device of the number's owner (or the one that asked for that code) names itself, and its tries
 * are counted apart from strangers'; null for everyone else.
 */
export type DeviceOf = (created: string | undefined) => string | null;

/**
 * Checks a code for the purpose and uses it up; refuses with the reason otherwise. The tries are
 * reserved, the code compared and the tries settled in one transaction: concurrent checks from
 * one address (on any machine) never see each other's tries in flight, and a wrong try is counted
 * before the next check of the number runs.
 */
export async function useCode(
  db: Db,
  secret: string,
  phone: string,
  purpose: CodePurpose,
  code: string,
  address: string,
  deviceOf: DeviceOf = () => null,
): Promise<void> {
  const byAddress = addressKey(address);
  // A blocked key throws inside, which undoes every try the transaction reserved.
  const outcome = await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
    const device = deviceOf(row?.created);
    const byNumber = device ? `${numberKey(phone)}:${device}` : numberKey(phone);
    const tries = await reserveTryIn(trx, byNumber);
    await reserveTryIn(trx, byAddress, { free: FREE_PER_ADDRESS });
    const usable = row && !row.used && row.purpose === purpose;
    if (!usable || row.expires < nowIso()) {
      // Not a guess: there was nothing to guess.
      await releaseTry(trx, byNumber);
      await releaseTry(trx, byAddress);
      return usable ? 'expired' : 'none';
    }
    const given = Buffer.from(digest(secret, phone, code.trim()));
    const expected = Buffer.from(row.code_hash);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      if (tries < FREE_FAILURES) return 'wrong';
      // Voided, not deleted: a voided code cannot be guessed, and its number stays blocked.
      await trx.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', phone).execute();
      return 'voided';
    }
    // Used once: the update wins for exactly one of two tries of the right code at the same time.
    const taken = await trx
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('phone', '=', phone)
      .where('used', '=', 0)
      .executeTakeFirst();
    if (!Number(taken.numUpdatedRows)) return 'none';
    await clearFailures(trx, byNumber);
    await releaseTry(trx, byAddress);
    return 'ok';
  });
  if (outcome === 'expired') refuse('验证码已过期，请重新获取');
  if (outcome === 'none') refuse('请先获取验证码');
  if (outcome === 'voided') refuse(MSG_TOO_MANY);
  if (outcome === 'wrong') refuse('验证码错误');
}
