// Where pictures are used: every column the schema marks as holding one (see TABLES in
// db/schema.ts), so a new such column is one word there. An upload that nothing uses after a while
// (a picture chosen and then not published) is removed with its thumbnail and width copies.
import { type RawBuilder, sql } from 'kysely';
import type { DbOrTrx } from '../db';
import { TABLE_NAMES, TABLES } from '../db/schema';
import type { PictureStorage } from '../pictures/storage';
import { removePictureFiles } from '../pictures/store';

export interface PictureColumn {
  table: string;
  column: string;
  /** A JSON list of {url}: matched as text, then read. */
  list: boolean;
}

export const PICTURE_COLUMNS: PictureColumn[] = TABLE_NAMES.flatMap((table) => {
  const facts: { pictures: readonly string[]; pictureLists?: readonly string[] } = TABLES[table];
  return [
    ...facts.pictures.map((column) => ({ table, column, list: false })),
    ...(facts.pictureLists ?? []).map((column) => ({ table, column, list: true })),
  ];
});

/** A condition true when the picture named by `name` (an SQL expression) is used nowhere. */
function unusedCondition(name: RawBuilder<unknown>) {
  return sql.join(
    PICTURE_COLUMNS.map(({ table, column, list }) => {
      const ref = sql.ref(`${table}.${column}`);
      return list
        ? sql`not exists (select 1 from ${sql.table(table)} where ${ref} like '%' || ${name} || '%')`
        : sql`not exists (select 1 from ${sql.table(table)} where ${ref} = ${name})`;
    }),
    sql` and `,
  );
}

/** The names among `names` that some column uses. */
export async function picturesInUse(db: DbOrTrx, names: readonly string[]): Promise<Set<string>> {
  const used = new Set<string>();
  if (!names.length) return used;
  for (const { table, column, list } of PICTURE_COLUMNS) {
    const ref = sql.ref(`${table}.${column}`);
    const where = list
      ? sql.join(
          names.map((n) => sql`${ref} like ${`%${n}%`}`),
          sql` or `,
        )
      : sql`${ref} in (${sql.join(names)})`;
    const rows = await sql<{ v: string }>`select ${ref} as v from ${sql.table(table)} where ${where}`.execute(
      db,
    );
    for (const { v } of rows.rows) {
      if (!list) used.add(v);
      else for (const n of names) if (v.includes(n)) used.add(n);
    }
  }
  return used;
}

const BATCH = 200;

/**
 * Removes members' uploads older than `hours` that no column uses, with their files; answers how
 * many went. Pictures the seed or an operator put in (no member's) are never removed, nor files
 * the store does not record, nor pictures a draft holds (held_pictures) until their hold ends.
 * The check and the removal are one statement under the store's write lock, so a picture
 * published or held at that moment stays.
 */
export async function purgeUnusedPictures(
  db: DbOrTrx,
  pictures: PictureStorage,
  hours: number,
  now = Date.now(),
): Promise<number> {
  const before = new Date(now - hours * 3_600_000).toISOString();
  const at = new Date(now).toISOString();
  await db.deleteFrom('held_pictures').where('until', '<=', at).execute();
  let removed = 0;
  let after = '';
  for (;;) {
    const batch = await db
      .selectFrom('pictures')
      .select(['name', 'created'])
      .where('owner_id', '!=', '')
      .where('created', '<', before)
      .where('created', '>', after)
      .orderBy('created')
      .limit(BATCH)
      .execute();
    if (!batch.length) break;
    after = batch[batch.length - 1].created;
    const names = batch.map((b) => b.name);
    const gone = await db.transaction().execute(async (trx) => {
      // a write first: it takes the store's write lock, so the check below sees every publish
      await trx.deleteFrom('pictures').where('name', '=', '').execute();
      const r = await sql<{ name: string }>`delete from pictures where name in (${sql.join(names)})
        and ${unusedCondition(sql.ref('pictures.name'))}
        and not exists (select 1 from held_pictures h where h.name = pictures.name and h.until > ${at})
        returning name`.execute(trx);
      return r.rows.map((row) => row.name);
    });
    for (const name of gone) await removePictureFiles(pictures, name);
    removed += gone.length;
    if (batch.length < BATCH) break;
  }
  return removed;
}
