// Slows down guessing: after FREE_FAILURES failed attempts for one key (a number's logins or codes)
// within the window, each further failure blocks the key for twice as long (capped).
import { CODE } from '../../../protocol';
import { type Db, nowIso } from '../db';
import { ApiError } from '../http/envelope';

const WINDOW_MS = 15 * 60_000;
const FREE_FAILURES = 5;
const FIRST_BLOCK_MS = 60_000;
const MAX_BLOCK_MS = 60 * 60_000;

export async function assertNotBlocked(db: Db, key: string): Promise<void> {
  const row = await db.selectFrom('attempts').selectAll().where('key', '=', key).executeTakeFirst();
  if (!row?.blocked_until) return;
  const left = Date.parse(row.blocked_until) - Date.now();
  if (left > 0) {
    throw new ApiError(CODE.LIMITED, `尝试次数过多，请${Math.ceil(left / 60_000)}分钟后再试`);
  }
}

/** Records a failure and returns how many failures the key now has in its window. */
export async function recordFailure(db: Db, key: string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const now = Date.now();
    const row = await trx.selectFrom('attempts').selectAll().where('key', '=', key).executeTakeFirst();
    const fresh = !row || now - Date.parse(row.first_at) > WINDOW_MS;
    const failures = fresh ? 1 : row.failures + 1;
    const over = failures - FREE_FAILURES;
    const blocked =
      over >= 0 ? new Date(now + Math.min(MAX_BLOCK_MS, FIRST_BLOCK_MS * 2 ** over)).toISOString() : '';
    const values = { failures, first_at: fresh ? nowIso() : row.first_at, blocked_until: blocked };
    await trx
      .insertInto('attempts')
      .values({ key, ...values })
      .onConflict((oc) => oc.column('key').doUpdateSet(values))
      .execute();
    return failures;
  });
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('attempts').where('key', '=', key).execute();
}
