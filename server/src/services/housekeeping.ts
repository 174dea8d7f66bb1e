// What the store stops needing as time passes: ended sessions, tries whose window and block are
// over, request counts of ended windows, code sends of past days. Run at start and then every few
// minutes in every process (cheap deletes by index; any worker's run serves all). Codes of the
// development outbox go after a day or so.
import { sql } from 'kysely';
import type { Db } from '../db';
import { purgeExpiredSessions } from '../http/session';
import { purgeAttempts } from './attempts';
import { purgeRateHits, type RateLimits } from './rate';

export const HOUSEKEEPING_MS = 5 * 60_000;
/** Rounds between refreshes of the planner's statistics (about hourly). */
const ANALYZE_EVERY = 12;

/**
 * Refreshes the statistics the query planner chooses indexes by. Without them it takes a range on
 * the creation time over the index of the page's order, and sorting discover by likes or comments
 * sorts every work (80 ms at 100,000 works instead of 3).
 */
export async function refreshStatistics(db: Db): Promise<void> {
  await sql`analyze`.execute(db);
}

export async function keepHouse(db: Db, limits: RateLimits): Promise<void> {
  await purgeExpiredSessions(db);
  await purgeAttempts(db);
  await purgeRateHits(db, limits);
  const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
  await db.deleteFrom('code_sends').where('day', '<', yesterday).execute();
  // A development code is of no use after a day.
  await db.deleteFrom('sms_outbox').where('created', '<', `${yesterday}T00:00:00.000Z`).execute();
}

/** Starts the rounds; the returned function stops them. */
export function startHousekeeping(db: Db, limits: RateLimits, log: (err: unknown) => void): () => void {
  let rounds = 0;
  const round = () =>
    keepHouse(db, limits)
      .then(() => (++rounds % ANALYZE_EVERY === 0 ? refreshStatistics(db) : undefined))
      .catch(log);
  const timer = setInterval(round, HOUSEKEEPING_MS);
  timer.unref();
  return () => clearInterval(timer);
}
