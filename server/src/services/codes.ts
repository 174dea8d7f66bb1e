// SMS codes: 6 digits, valid 10 minutes, at most one per number per 60 seconds. The store keeps an
// HMAC of the code; wrong guesses count against the number and too many void the code.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { CODE } from '../../../protocol';
import { type Db, nowIso } from '../db';
import { ApiError, refuse } from '../http/envelope';
import type { SmsTransport } from '../sms';
import { assertNotBlocked, clearFailures, recordFailure } from './attempts';

export type CodePurpose = 'reg' | 'reset';

const VALID_MS = 10 * 60_000;
const RESEND_MS = 60_000;
const MAX_WRONG = 5;

const digest = (secret: string, phone: string, code: string) =>
  createHmac('sha256', secret).update(`${phone}:${code}`).digest('hex');

export async function sendCode(
  db: Db,
  sms: SmsTransport,
  secret: string,
  phone: string,
  purpose: CodePurpose,
): Promise<void> {
  const previous = await db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
  if (previous && Date.now() - Date.parse(previous.created) < RESEND_MS) {
    throw new ApiError(CODE.LIMITED, '验证码已发送，请60秒后再试');
  }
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
  await clearFailures(db, `code:${phone}`);
  try {
    await sms.send(phone, `【Lumaro】您的验证码是${code}，10分钟内有效，请勿告诉他人。`, code);
  } catch {
    await db.deleteFrom('sms_codes').where('phone', '=', phone).execute();
    refuse('短信发送失败，请稍后再试');
  }
}

/** Checks a code for the purpose and uses it up; refuses with the reason otherwise. */
export async function useCode(db: Db, secret: string, phone: string, purpose: CodePurpose, code: string) {
  const key = `code:${phone}`;
  await assertNotBlocked(db, key);
  const row = await db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
  if (!row || row.used || row.purpose !== purpose) refuse('请先获取验证码');
  if (row.expires < nowIso()) refuse('验证码已过期，请重新获取');
  const given = Buffer.from(digest(secret, phone, code.trim()));
  const expected = Buffer.from(row.code_hash);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    const failures = await recordFailure(db, key);
    if (failures >= MAX_WRONG) {
      await db.deleteFrom('sms_codes').where('phone', '=', phone).execute();
      refuse('验证码错误次数过多，请重新获取');
    }
    refuse('验证码错误');
  }
  await db.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', phone).execute();
  await clearFailures(db, key);
}
