// Slows down guessing. A try is reserved before its check runs (one statement, so atomic across
// workers): it counts as a failure until it succeeds. After FREE_FAILURES tries for one key (a
// number's logins or codes, an address's codes) within the window the key is blocked, for twice as
// long with each further try (capped), and a blocked key is refused before any hash is computed.
import { CODE } from '../../../protocol';
import type { Db, DbOrTrx, Trx } from '../db';
import { larger } from '../db/dialect';
import { ApiError } from '../http/envelope';

export const WINDOW_MS = 15 * 60_000;
export const FREE_FAILURES = 5;
const FIRST_BLOCK_MS = 60_000;
const MAX_BLOCK_MS = 60 * 60_000;

export interface AttemptRule {
  /** Tries allowed in the window before the key is blocked. */
  free: number;
}

const blockedFor = (left: number) =>
  new ApiError(CODE.LIMITED, `尝试次数过多，请${Math.max(1, Math.ceil(left / 60_000))}分钟后再试`);

/**
 * Reserves a try for the key, or refuses when the key is blocked. The try counts as a failure from
 * now on; `clearFailures` (or `releaseTry`) takes it back when it succeeds. Returns the tries now
 * counted in the window.
 */
export async function reserveTry(db: Db, key: string, rule: AttemptRule = { free: FREE_FAILURES }) {
  // An immediate transaction: two workers can never both take the last free try.
  return db.transaction().execute((trx) => reserveTryIn(trx, key, rule));
}

/** `reserveTry` inside the caller's transaction (which holds the write lock). */
export async function reserveTryIn(trx: Trx, key: string, rule: AttemptRule = { free: FREE_FAILURES }) {
  const now = Date.now();
  const row = await trx.selectFrom('attempts').selectAll().where('key', '=', key).executeTakeFirst();
  const left = row?.blocked_until ? Date.parse(row.blocked_until) - now : 0;
  if (left > 0) throw blockedFor(left);
  const fresh = !row || now - Date.parse(row.first_at) > WINDOW_MS;
  const failures = fresh ? 1 : row.failures + 1;
  const over = failures - rule.free;
  // The last free try runs and blocks the key; every later one waits for the block.
  const blocked =
    over >= 0 ? new Date(now + Math.min(MAX_BLOCK_MS, FIRST_BLOCK_MS * 2 ** over)).toISOString() : '';
  const values = {
    failures,
    first_at: fresh ? new Date(now).toISOString() : row.first_at,
    blocked_until: blocked,
  };
  await trx
    .insertInto('attempts')
    .values({ key, ...values })
    .onConflict((oc) => oc.column('key').doUpdateSet(values))
    .execute();
  return failures;
}

/** A reserved try succeeded: the key starts afresh. */
export async function clearFailures(db: DbOrTrx, key: string): Promise<void> {
  await db.deleteFrom('attempts').where('key', '=', key).execute();
}

/** A reserved try succeeded, but the key keeps its other tries (an address shared by many numbers). */
export async function releaseTry(db: DbOrTrx, key: string): Promise<void> {
  await db
    .updateTable('attempts')
    .set((eb) => ({ failures: larger(db, eb('failures', '-', 1), 0) }))
    .where('key', '=', key)
    .execute();
}

/** Forgets keys whose window and block have both ended. */
export async function purgeAttempts(db: DbOrTrx): Promise<void> {
  const now = Date.now();
  await db
    .deleteFrom('attempts')
    .where('first_at', '<', new Date(now - WINDOW_MS).toISOString())
    .where('blocked_until', '<', new Date(now).toISOString())
    .execute();
}
