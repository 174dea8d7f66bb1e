// Kysely's SQLite driver prepares every statement anew; preparing costs more than running most of
// our queries, so prepared statements are kept per SQL text (bounded: lists of ids vary in length).
// Every statement that may change the data counts as a write of this connection (see memo.ts).
import type SQLite from 'better-sqlite3';

const MAX_STATEMENTS = 2000;

export function cacheStatements(sqlite: SQLite.Database, onWrite: () => void = () => {}): SQLite.Database {
  const prepare = sqlite.prepare.bind(sqlite);
  const cache = new Map<string, SQLite.Statement>();
  sqlite.prepare = ((source: string) => {
    let stmt = cache.get(source);
    if (!stmt || stmt.busy) {
      if (cache.size >= MAX_STATEMENTS) cache.clear();
      stmt = prepare(source);
      cache.set(source, stmt);
    }
    // The driver runs a statement in the same tick it asks for it, so counting here counts the write.
    if (!stmt.readonly) onWrite();
    return stmt;
  }) as typeof sqlite.prepare;
  return sqlite;
}
