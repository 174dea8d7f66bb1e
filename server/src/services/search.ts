// Keyword matching that stays portable: LIKE with an explicit escape character, values bound.
import { type Expression, type SqlBool, sql } from 'kysely';

/** `%text%` with LIKE's wildcards in the text taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** column LIKE '%text%' (the text is a bound value, its % and _ match only themselves). */
export function contains(column: string, text: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${containsPattern(text)} escape '\\'`;
}
