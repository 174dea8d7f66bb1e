// The few places where SQLite and PostgreSQL need different words for the same meaning.
import { type Expression, PostgresAdapter, sql } from 'kysely';

/** The store or one of its transactions. */
export interface Executes {
  getExecutor(): { adapter: unknown };
}

/** True when `db` is on PostgreSQL. */
export function onPostgres(db: Executes): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The larger of two numbers (SQLite's two-argument max, PostgreSQL's greatest). */
export function larger(db: Executes, a: Expression<number>, b: number) {
  return onPostgres(db) ? sql<number>`greatest(${a}, ${b})` : sql<number>`max(${a}, ${b})`;
}
