// SQLite with several processes on one file (the workers of a cluster, the operators' command line).
// A deferred transaction that reads and then writes fails at once with SQLITE_BUSY(_SNAPSHOT) when
// another process wrote in between, and busy_timeout does not help there. So every transaction takes
// the write lock as it begins (BEGIN IMMEDIATE), and a busy lock is waited for without blocking the
// event loop: the begin, or a single statement outside a transaction, is tried again with growing
// pauses until WRITE_WAIT_MS have passed. Once the lock is held nothing inside can be busy.
//
// Reads outside a transaction go to a second connection of their own (WAL lets it read while the
// first writes): Kysely's own driver hands its one connection to one caller at a time, so every
// read of a process would wait behind its transaction, and behind that transaction's wait for
// another process's write lock. A read on it sees every commit made before it began.
import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  SelectQueryNode,
  SqliteDialect,
  type SqliteDialectConfig,
} from 'kysely';

/** How long a write waits for another process's write lock before it fails. */
export const WRITE_WAIT_MS = 15_000;
/**
 * The part of the wait SQLite itself spends blocking: it stalls every request of this process, so
 * it covers only a write lock about to be given back; longer waits pause without blocking.
 */
export const SYNC_BUSY_MS = 2;

export const isBusy = (err: unknown): boolean =>
  typeof (err as { code?: unknown })?.code === 'string' &&
  /^SQLITE_BUSY/.test((err as { code: string }).code);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `attempt` until it is not refused as busy, for at most `waitMs`. */
export async function whileBusy<T>(attempt: () => Promise<T>, waitMs = WRITE_WAIT_MS): Promise<T> {
  const until = Date.now() + waitMs;
  for (let round = 0; ; round++) {
    try {
      return await attempt();
    } catch (err) {
      if (!isBusy(err) || Date.now() >= until) throw err;
      // Jittered, growing pauses: workers that collided do not collide again in step.
      await pause(Math.min(50, 1 + round * 2) * (0.5 + Math.random()));
    }
  }
}

/** One statement on one connection, as Kysely's own SQLite connection runs it. */
function run<R>(db: SQLite.Database, query: CompiledQuery): QueryResult<R> {
  const statement = db.prepare(query.sql);
  const params = query.parameters as unknown[];
  if (statement.reader) return { rows: statement.all(params) as R[] };
  const { changes, lastInsertRowid } = statement.run(params);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

/** Plain SQL that only reads (the query builder's selects are known by their node). */
const READS = /^\s*select\b/i;

/** Callers take the write connection one after another, in the order they asked. */
class Turns {
  private tail: Promise<void> = Promise.resolve();
  take(): Promise<() => void> {
    let free!: () => void;
    const mine = new Promise<void>((resolve) => {
      free = resolve;
    });
    const before = this.tail;
    this.tail = before.then(() => mine);
    return before.then(() => free);
  }
}

/**
 * What Kysely holds for one query or one transaction. Inside a transaction everything runs on the
 * write connection, held for it; outside, reads run on the read connection at once and a write
 * takes its turn on the write connection.
 */
class Lease implements DatabaseConnection {
  /** Gives the write connection back, while this lease holds it for a transaction. */
  release: (() => void) | null = null;
  constructor(private readonly driver: SplitSqliteDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { writer, reader } = this.driver;
    if (this.release) return run<R>(writer, query);
    if (SelectQueryNode.is(query.query) || (query.query.kind === 'RawNode' && READS.test(query.sql))) {
      try {
        return run<R>(reader, query);
      } catch (err) {
        if (!isBusy(err)) throw err;
        return whileBusy(async () => run<R>(reader, query));
      }
    }
    const done = await this.driver.turns.take();
    try {
      return await whileBusy(async () => run<R>(writer, query));
    } finally {
      done();
    }
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('only selects are streamed');
    const db = this.release ? this.driver.writer : this.driver.reader;
    for (const row of db.prepare(query.sql).iterate(query.parameters as unknown[]))
      yield { rows: [row as R] };
  }
}

class SplitSqliteDriver implements Driver {
  readonly turns = new Turns();
  constructor(
    readonly writer: SQLite.Database,
    readonly reader: SQLite.Database,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Lease(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease;
    const done = await this.turns.take();
    try {
      await whileBusy(async () => run(this.writer, CompiledQuery.raw('begin immediate')));
    } catch (err) {
      done();
      throw err;
    }
    lease.release = done;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease;
    await whileBusy(async () => run(this.writer, CompiledQuery.raw('commit')));
    this.giveBack(lease);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease;
    try {
      if (this.writer.inTransaction) run(this.writer, CompiledQuery.raw('rollback'));
    } finally {
      this.giveBack(lease);
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // a transaction that neither committed nor rolled back must not keep the connection
    this.giveBack(connection as Lease);
  }

  private giveBack(lease: Lease) {
    const release = lease.release;
    lease.release = null;
    release?.();
  }

  async destroy(): Promise<void> {
    this.writer.close();
    this.reader.close();
  }
}

/**
 * Kysely's SQLite dialect with immediate, patient write transactions, and reads outside them on
 * a connection of their own (`reader`, opened on the same file).
 */
export class PatientSqliteDialect extends SqliteDialect {
  constructor(
    private readonly writer: SQLite.Database,
    private readonly reader: SQLite.Database,
  ) {
    super({ database: writer } satisfies SqliteDialectConfig);
  }
  override createDriver(): Driver {
    return new SplitSqliteDriver(this.writer, this.reader);
  }
}
