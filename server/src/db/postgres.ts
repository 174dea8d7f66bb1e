// PostgreSQL as the store of several service machines. Kysely's PostgreSQL dialect over a `pg` pool,
// with the same guarantees the SQLite store gives:
// - every transaction takes the store's write lock as it begins (the one row of store_version,
//   locked FOR UPDATE), as SQLite's BEGIN IMMEDIATE does: transactions that read and then write
//   never interleave, on any machine. Single write statements take the same lock through a trigger
//   before they touch a row, so lock order is always the same and writes never deadlock;
// - the change tokens of memos (see memo.ts) follow table_versions, whose numbers triggers raise
//   in the same transaction as every write that changed a row of the table (store_version.n too):
//   a request that reads them after a commit, on any machine, sees the new numbers;
// - counts come back as numbers (pg gives 64-bit integers as texts).

import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  PostgresDialect,
  type PostgresDialectConfig,
  PostgresDriver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';
import { noteStatement, type VersionRow } from './memo';
import { statementCount } from './statements';

/** Connections each process keeps to the server, unless DATABASE_POOL says otherwise. */
export const POOL_SIZE = 10;

const INT8 = 20;
const NUMERIC = 1700;

/** Whole numbers and sums as JavaScript numbers (counts never reach 2^53). */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** A schema name as a setting: plain lower-case letters, digits and _, or a clear refusal. */
export function checkSchema(name: string): string {
  if (!SCHEMA_NAME.test(name))
    throw new Error(`DATABASE_SCHEMA must be lower-case letters, digits and _ (at most 63), not "${name}"`);
  return name;
}

export function openPool(url: string, schema?: string, size = POOL_SIZE): pg.Pool {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('DATABASE_URL is not a valid postgres:// address');
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:')
    throw new Error(`DATABASE_URL must start with postgres://, not ${parsed.protocol}//`);
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    types,
    ...(schema ? { options: `-c search_path=${checkSchema(schema)}` } : {}),
  });
  // An idle connection the server dropped: the pool makes a new one; the service keeps running.
  pool.on('error', () => {});
  // A connection in use that breaks (a restart of the server): its query fails, so the request
  // answers the busy message, and the pool drops the connection when it is released. Without a
  // listener the 'error' event would end the process.
  pool.on('connect', (client) => {
    client.on('error', () => {});
  });
  return pool;
}

/** How the driver tells the memos about this process's writes. */
export interface WriteWatch {
  /** The tables' numbers, read on the connection that wrote, once its write was committed (null: unreadable). */
  saw(rows: readonly VersionRow[] | null): void;
  /** The schema has store_version and table_versions (false while the first migrations run). */
  ready: boolean;
}

const READ_VERSIONS = CompiledQuery.raw('select name, n from table_versions');

class WatchedConnection implements DatabaseConnection {
  inTransaction = false;
  wroteInTransaction = false;
  constructor(
    readonly inner: DatabaseConnection,
    private readonly watch: WriteWatch,
  ) {}
  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    statementCount.n++;
    noteStatement(query.sql);
    const result = await this.inner.executeQuery<R>(query);
    if ((result.numAffectedRows ?? 0n) > 0n) {
      if (this.inTransaction) this.wroteInTransaction = true;
      else await this.sawWrite();
    }
    return result;
  }
  /** This process's later reads must not use what was kept before its own committed write. */
  async sawWrite() {
    if (!this.watch.ready) return;
    let rows: readonly VersionRow[] | null = null;
    try {
      rows = (await this.inner.executeQuery<VersionRow>(READ_VERSIONS)).rows;
    } catch {
      // The write itself is committed; the memos keep nothing until the numbers read again.
    }
    this.watch.saw(rows);
  }
  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class LockingDriver extends PostgresDriver {
  private readonly wrapped = new WeakMap<DatabaseConnection, WatchedConnection>();
  constructor(
    cfg: PostgresDialectConfig,
    private readonly watch: WriteWatch,
  ) {
    super(cfg);
  }
  override async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await super.acquireConnection();
    let c = this.wrapped.get(inner);
    if (!c) {
      c = new WatchedConnection(inner, this.watch);
      this.wrapped.set(inner, c);
    }
    return c;
  }
  override async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    const c = connection as WatchedConnection;
    if (!this.watch.ready || settings.isolationLevel || settings.accessMode)
      await super.beginTransaction(c.inner, settings);
    // One round trip: the lock is what every write transaction waits for.
    else await c.inner.executeQuery(CompiledQuery.raw('begin; select n from store_version for update'));
    c.inTransaction = true;
    c.wroteInTransaction = false;
  }
  override async commitTransaction(connection: DatabaseConnection) {
    const c = connection as WatchedConnection;
    await super.commitTransaction(c.inner);
    c.inTransaction = false;
    // Rows written inside are seen by other requests of this process only from now on.
    if (c.wroteInTransaction) await c.sawWrite();
  }
  override async rollbackTransaction(connection: DatabaseConnection) {
    const c = connection as WatchedConnection;
    c.inTransaction = false;
    await super.rollbackTransaction(c.inner as never);
  }
  override async releaseConnection(connection: DatabaseConnection) {
    await super.releaseConnection((connection as WatchedConnection).inner as never);
  }
}

/** Kysely's PostgreSQL dialect with the store's write lock and this process's write count. */
export class LockingPostgresDialect extends PostgresDialect {
  constructor(
    private readonly cfg: PostgresDialectConfig,
    private readonly watch: WriteWatch,
  ) {
    super(cfg);
  }
  override createDriver(): Driver {
    return new LockingDriver(this.cfg, this.watch);
  }
}
