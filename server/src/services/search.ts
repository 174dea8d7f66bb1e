// Keyword matching that stays portable: LIKE with an explicit escape character, values bound.
// SQLite's LIKE ignores the case of letters; on PostgreSQL the same meaning is ILIKE.
import { type Expression, type SqlBool, sql } from 'kysely';
import { type Executes, onPostgres } from '../db/dialect';

/** `%text%` with LIKE's wildcards in the text taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** column LIKE pattern, the pattern's escape character being \. */
export function like(db: Executes, column: string, pattern: string): Expression<SqlBool> {
  return onPostgres(db)
    ? sql<SqlBool>`${sql.ref(column)} ilike ${pattern} escape '\\'`
    : sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`;
}

/** column LIKE '%text%' (the text is a bound value, its % and _ match only themselves). */
export function contains(db: Executes, column: string, text: string): Expression<SqlBool> {
  return like(db, column, containsPattern(text));
}
