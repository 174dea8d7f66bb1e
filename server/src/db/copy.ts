// Moving a community from one machine's SQLite store into PostgreSQL: every row of every table,
// in one transaction on an empty target, so a failed copy leaves nothing half there.
import { sql } from 'kysely';
import { onPostgres } from './dialect';
import type { Database, Db } from './index';

/** The tables of the community's data (the version row is the target's own). */
export const COPIED_TABLES = [
  'members',
  'attends',
  'sessions',
  'sms_codes',
  'attempts',
  'code_sends',
  'rate_hits',
  'follows',
  'creations',
  'creation_photos',
  'responses',
  'messages',
  'activities',
  'enrolments',
  'feedback',
  'pictures',
  'reports',
  'banners',
  'usage_records',
  'sms_outbox',
  'push_subscriptions',
  'push_queue',
  'push_sounds',
] as const satisfies readonly (keyof Database)[];

const BATCH_VALUES = 30_000;

/** Copies every row from `from` into the empty store `to`; returns the rows copied per table. */
export async function copyStore(from: Db, to: Db): Promise<Record<string, number>> {
  const someone = await to.selectFrom('members').select('id').limit(1).executeTakeFirst();
  if (someone) throw new Error('the target store is not empty: copy only into a new one');
  const copied: Record<string, number> = {};
  await to.transaction().execute(async (trx) => {
    for (const table of COPIED_TABLES) {
      let batch: Record<string, unknown>[] = [];
      let per = 0;
      copied[table] = 0;
      const flush = async () => {
        if (!batch.length) return;
        await trx
          .insertInto(table)
          .values(batch as never)
          .execute();
        copied[table] += batch.length;
        batch = [];
      };
      for await (const row of from.selectFrom(table).selectAll().stream(1000)) {
        // A statement takes at most 65,535 values on PostgreSQL.
        per ||= Math.max(1, Math.floor(BATCH_VALUES / Object.keys(row).length));
        batch.push(row as Record<string, unknown>);
        if (batch.length >= per) await flush();
      }
      await flush();
    }
    // Ids of usage records were copied as they were: new ones go on after the largest.
    if (onPostgres(trx))
      await sql`select setval(pg_get_serial_sequence('usage_records', 'id'), coalesce(max(id), 0) + 1, false)
        from usage_records`.execute(trx);
  });
  return copied;
}
