// Kysely's SQLite driver prepares every statement anew; preparing costs more than running most of
// our queries, so prepared statements are kept per SQL text (bounded: lists of ids vary in length).
// After a statement that may write (a commit included), the memos look at the store's table
// numbers again (see memo.ts); a write that changed no row leaves them, and every memo, as they were.
import type SQLite from 'better-sqlite3';
import { noteStatement } from './memo';

const MAX_STATEMENTS = 2000;

/** Statements run by this process (tests compare how a request's count grows with its data). */
export const statementCount = { n: 0 };

/** SQLite calls these read-only, yet other connections see the writes before them from then on. */
const COMMITS = /^\s*(commit|end|release)\b/i;

function countingWrites(stmt: SQLite.Statement, onWrite: () => void): SQLite.Statement {
  if (stmt.readonly && !COMMITS.test(stmt.source)) return stmt;
  const run = stmt.run.bind(stmt);
  const all = stmt.all.bind(stmt);
  // The driver runs a statement in the same tick it asks for it, so the look is due at once.
  stmt.run = ((...args: unknown[]) => {
    const info = run(...args);
    onWrite();
    return info;
  }) as typeof stmt.run;
  // INSERT/UPDATE/DELETE … RETURNING
  stmt.all = ((...args: unknown[]) => {
    const rows = all(...args);
    onWrite();
    return rows;
  }) as typeof stmt.all;
  return stmt;
}

export function cacheStatements(sqlite: SQLite.Database, onWrite: () => void = () => {}): SQLite.Database {
  const prepare = sqlite.prepare.bind(sqlite);
  const cache = new Map<string, SQLite.Statement>();
  sqlite.prepare = ((source: string) => {
    statementCount.n++;
    noteStatement(source);
    let stmt = cache.get(source);
    if (!stmt || stmt.busy) {
      if (cache.size >= MAX_STATEMENTS) cache.clear();
      stmt = countingWrites(prepare(source), onWrite);
      cache.set(source, stmt);
    }
    return stmt;
  }) as typeof sqlite.prepare;
  return sqlite;
}
