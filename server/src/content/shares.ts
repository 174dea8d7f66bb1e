// Shares of a work's link: counted once per member and work, whatever the member's share sheet did.
import type { Db, DbOrTrx, MemberRow } from '../db';
import { nowIso } from '../db';
import { storeMemo } from '../db/memo';
import { refuse } from '../http/envelope';
import { notBarred } from '../services/members';

const countOf = async (db: DbOrTrx, id: string): Promise<number> => {
  const r = await db
    .selectFrom('shares')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('creation_id', '=', id)
    .executeTakeFirstOrThrow();
  return Number(r.n);
};

/** How many members shared the work, kept until anyone shares anything. */
export function shareCount(db: Db, id: string): Promise<number> {
  return storeMemo<number>(db, 'share-counts', ['shares'], 2000).get(id, () => countOf(db, id));
}

/**
 * The work's `share` list: one entry per member who shared it. Who shared stays with the service
 * (a share is no public act as a follow is), so the entries are empty: only the length is shown.
 */
export const shareList = (count: number): Record<string, never>[] =>
  Array.from({ length: count }, () => ({}));

/**
 * Counts the member's share of a visible work (once), and answers how many members shared it. In
 * one transaction with the check, so a share never outlives the work's removal.
 */
export async function shareWork(db: Db, me: MemberRow, id: string): Promise<{ count: number }> {
  return db.transaction().execute(async (trx) => {
    const work = await trx
      .selectFrom('creations as c')
      .innerJoin('members', 'members.id', 'c.from_id')
      .select('c.id')
      .where('c.id', '=', id)
      .where(notBarred())
      .executeTakeFirst();
    if (!work) refuse('内容不存在或已被删除');
    await trx
      .insertInto('shares')
      .values({ creation_id: id, member_id: me.id, created: nowIso() })
      .onConflict((oc) => oc.columns(['creation_id', 'member_id']).doNothing())
      .execute();
    return { count: await countOf(trx, id) };
  });
}
