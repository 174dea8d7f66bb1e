// Requests per address for the endpoints that cost a hash or an SMS. The counts live in the store,
// so every worker of a cluster counts against the same limit; one statement counts and reads, so
// concurrent requests never slip past it. Fixed windows: simple, and enough to stop a flood.
import { sql } from 'kysely';
import { CODE } from '../../../protocol';
import type { DbOrTrx } from '../db';
import { ApiError, MSG } from '../http/envelope';

export interface RateRule {
  /** Requests allowed per window. */
  max: number;
  windowMs: number;
}

export type RateLimitName = 'sms' | 'smsDaily' | 'login' | 'register';
export type RateLimits = Record<RateLimitName, RateRule>;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  sms: { max: 10, windowMs: 10 * 60_000 },
  // Many members may share one address (a school, a carrier's NAT): the daily cap is wide.
  smsDaily: { max: 100, windowMs: 24 * 60 * 60_000 },
  login: { max: 30, windowMs: 60_000 },
  register: { max: 10, windowMs: 10 * 60_000 },
};

/** "max/seconds", for example "10/600". */
export function parseRateRule(text: string, name: string): RateRule {
  const m = /^\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(text);
  if (!m || Number(m[1]) < 1 || Number(m[2]) < 1)
    throw new Error(`rate limit ${name} must read "requests/seconds", not "${text}"`);
  return { max: Number(m[1]), windowMs: Number(m[2]) * 1000 };
}

/** Counts `cost` hits of `key` in the rule's current window; answers the window's count so far. */
export async function countHits(db: DbOrTrx, key: string, rule: RateRule, cost = 1): Promise<number> {
  const now = Date.now();
  const expired = now - rule.windowMs;
  const row = await db
    .insertInto('rate_hits')
    .values({ key, window_start: now, hits: cost })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when rate_hits.window_start <= ${expired} then ${cost} else rate_hits.hits + ${cost} end`,
        window_start: sql<number>`case when rate_hits.window_start <= ${expired} then ${now} else rate_hits.window_start end`,
      }),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  return Number(row.hits);
}

/** Counts a request of `address` against the limit, refusing it beyond. */
export async function limitRate(db: DbOrTrx, name: string, address: string, rule: RateRule): Promise<void> {
  if ((await countHits(db, `${name}:${address}`, rule)) > rule.max)
    throw new ApiError(CODE.LIMITED, MSG.busy);
}

/** Forgets windows that ended (the longest rule's window bounds them all). */
export async function purgeRateHits(db: DbOrTrx, limits: RateLimits): Promise<void> {
  // The limits per member count whole days (member-limits.ts), whatever the rules here say.
  const longest = Math.max(24 * 60 * 60_000, ...Object.values(limits).map((r) => r.windowMs));
  await db
    .deleteFrom('rate_hits')
    .where('window_start', '<', Date.now() - longest)
    .execute();
}
