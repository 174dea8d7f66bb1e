// Writes per member that others read (chat messages, comments, reports, feedback): a bound per
// minute and per day, counted in the store like the limits per address, so one member cannot fill
// a conversation, a work's comments or the operators' queue. The defaults are far above a lively chat.
import { CODE } from '../../../protocol';
import type { DbOrTrx } from '../db';
import { ApiError } from '../http/envelope';
import { limitRate } from './rate';

export type MemberLimitName = 'chat' | 'comment' | 'report' | 'feedback';

export interface MemberLimit {
  perMinute: number;
  perDay: number;
}

export type MemberLimits = Record<MemberLimitName, MemberLimit>;

export const DEFAULT_MEMBER_LIMITS: MemberLimits = {
  chat: { perMinute: 30, perDay: 2000 },
  comment: { perMinute: 10, perDay: 300 },
  report: { perMinute: 5, perDay: 50 },
  feedback: { perMinute: 3, perDay: 30 },
};

export const MEMBER_LIMIT_ENV: Record<MemberLimitName, string> = {
  chat: 'MEMBER_LIMIT_CHAT',
  comment: 'MEMBER_LIMIT_COMMENT',
  report: 'MEMBER_LIMIT_REPORT',
  feedback: 'MEMBER_LIMIT_FEEDBACK',
};

const WHAT: Record<MemberLimitName, string> = {
  chat: '消息',
  comment: '评论',
  report: '举报',
  feedback: '反馈',
};

export const memberLimitMessages = (name: MemberLimitName) => ({
  minute: `${WHAT[name]}发送过于频繁，请稍后再试`,
  day: `今日${WHAT[name]}次数已达上限，请明天再试`,
});

/** "per minute/per day", for example "30/2000". */
export function parseMemberLimit(text: string, setting: string): MemberLimit {
  const m = /^\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(text);
  if (!m || Number(m[1]) < 1 || Number(m[2]) < Number(m[1]))
    throw new Error(`${setting} must read "per minute/per day" (for example "30/2000"), not "${text}"`);
  return { perMinute: Number(m[1]), perDay: Number(m[2]) };
}

const DAY_MS = 24 * 60 * 60_000;

/** Counts one write of the member, refusing it beyond the minute's or the day's bound. */
export async function limitMember(
  db: DbOrTrx,
  limits: MemberLimits,
  name: MemberLimitName,
  memberId: string,
): Promise<void> {
  const rule = limits[name];
  const text = memberLimitMessages(name);
  const windows = [
    [`member-${name}`, { max: rule.perMinute, windowMs: 60_000 }, text.minute],
    [`member-${name}-day`, { max: rule.perDay, windowMs: DAY_MS }, text.day],
  ] as const;
  for (const [key, windowRule, message] of windows) {
    try {
      await limitRate(db, key, memberId, windowRule);
    } catch (err) {
      if (err instanceof ApiError && err.code === CODE.LIMITED) throw new ApiError(CODE.LIMITED, message);
      throw err;
    }
  }
}
