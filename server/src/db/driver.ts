// SQLite with several processes on one file (the workers of a cluster, the operators' command line).
// A deferred transaction that reads and then writes fails at once with SQLITE_BUSY(_SNAPSHOT) when
// another process wrote in between, and busy_timeout does not help there. So every transaction takes
// the write lock as it begins (BEGIN IMMEDIATE), and a busy lock is waited for without blocking the
// event loop: the begin, or a single statement outside a transaction, is tried again with growing
// pauses until WRITE_WAIT_MS have passed. Once the lock is held nothing inside can be busy.
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';

/** How long a write waits for another process's write lock before it fails. */
export const WRITE_WAIT_MS = 15_000;
/** The part of the wait SQLite itself spends blocking (kept short: it stalls this process). */
export const SYNC_BUSY_MS = 20;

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

class PatientConnection implements DatabaseConnection {
  inTransaction = false;
  constructor(readonly inner: DatabaseConnection) {}
  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.inTransaction) return this.inner.executeQuery(query);
    return whileBusy(() => this.inner.executeQuery<R>(query));
  }
  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class PatientDriver extends SqliteDriver {
  private readonly wrapped = new WeakMap<DatabaseConnection, PatientConnection>();

  override async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await super.acquireConnection();
    let c = this.wrapped.get(inner);
    if (!c) {
      c = new PatientConnection(inner);
      this.wrapped.set(inner, c);
    }
    return c;
  }
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as PatientConnection;
    await whileBusy(() => c.inner.executeQuery(CompiledQuery.raw('begin immediate')));
    c.inTransaction = true;
  }
  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as PatientConnection;
    await whileBusy(() => c.inner.executeQuery(CompiledQuery.raw('commit')));
    c.inTransaction = false;
  }
  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as PatientConnection;
    c.inTransaction = false;
    await c.inner.executeQuery(CompiledQuery.raw('rollback'));
  }
}

/** Kysely's SQLite dialect with immediate, patient write transactions. */
export class PatientSqliteDialect extends SqliteDialect {
  constructor(private readonly cfg: SqliteDialectConfig) {
    super(cfg);
  }
  override createDriver(): Driver {
    return new PatientDriver(this.cfg);
  }
}
