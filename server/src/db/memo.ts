// Memos of query results that must never outlive the data they were read from (sessions, list
// totals, pages, work details). A memo keeps values only while the store's change token stays the
// same. The token counts this connection's writes as they run and reads SQLite's data_version for
// commits of other connections (other workers of a cluster, the operators' command line), so the
// next request after any write reads the store again. On PostgreSQL the token follows the version
// row that every committed write raises (db/postgres.ts), read once as each request starts. Without
// a way to know, every look gives a new token and nothing is kept.
import type SQLite from 'better-sqlite3';

export type ChangeToken = () => number;

interface TokenSource {
  token: ChangeToken;
  /** Counts a write of this connection (called as it runs). */
  wrote(): void;
  /** Looks at other connections' commits again (before the next token, once it resolves). */
  lookAgain(): void | Promise<void>;
}

/**
 * The change token of a SQLite connection: a number that grows with every write of the connection
 * and every change of data_version. data_version is read at the first look after `lookAgain`
 * (called as each request starts), and at the latest once per turn of the event loop, so one
 * request reads it once, not once per memo.
 */
export function sqliteChangeToken(sqlite: SQLite.Database): TokenSource {
  const dataVersion = sqlite.prepare('pragma data_version').pluck();
  let changes = 0;
  let version: unknown;
  let fresh = false;
  const lookAgain = () => {
    fresh = false;
  };
  return {
    token: () => {
      if (!fresh) {
        const now = dataVersion.get();
        if (now !== version) changes++;
        version = now;
        fresh = true;
        setImmediate(lookAgain);
      }
      return changes;
    },
    wrote: () => {
      changes++;
    },
    lookAgain,
  };
}

/**
 * The change token of a store with a version row (PostgreSQL): `lookAgain` reads the row, and the
 * token grows when its number changed or this process wrote. Every caller of `lookAgain` waits for
 * a read that began after its call, so a commit made anywhere before a request starts is seen by
 * it; callers that arrive while a read runs share the one read that follows it.
 */
export function versionChangeToken(readVersion: () => Promise<number>): TokenSource {
  let changes = 0;
  let version: number | undefined;
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;
  const read = async () => {
    const now = await readVersion();
    if (now !== version) changes++;
    version = now;
  };
  const lookAgain = (): Promise<void> => {
    if (!running) {
      running = read().finally(() => {
        running = null;
      });
      return running;
    }
    queued ??= running
      .catch(() => {})
      .then(() => {
        queued = null;
        return lookAgain();
      });
    return queued;
  };
  return {
    token: () => changes,
    wrote: () => {
      changes++;
    },
    lookAgain,
  };
}

export class StoreMemo<V> {
  private token = Number.NaN;
  private readonly entries = new Map<string, Promise<V>>();

  constructor(
    private readonly changeToken: ChangeToken,
    private readonly maxEntries: number,
  ) {}

  /**
   * The kept value, or a new load (shared by everyone who asks while it runs). The token is read
   * before the load, so a kept value was never read before the change it is kept for.
   */
  get(key: string, load: () => Promise<V>): Promise<V> {
    const token = this.changeToken();
    if (token !== this.token) {
      this.entries.clear();
      this.token = token;
    }
    const hit = this.entries.get(key);
    if (hit) return hit;
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    const value = load();
    this.entries.set(key, value);
    value.catch(() => {
      if (this.entries.get(key) === value) this.entries.delete(key);
    });
    return value;
  }
}

const sources = new WeakMap<object, TokenSource>();
const memos = new WeakMap<object, Map<string, StoreMemo<unknown>>>();

export function registerChangeToken(db: object, source: TokenSource): void {
  sources.set(db, source);
}

/** A request starts: commits made since by other processes must show in its memo lookups. */
export async function lookAgain(db: object): Promise<void> {
  await sources.get(db)?.lookAgain();
}

let unknown = 0;
const never: ChangeToken = () => --unknown;

/** The memo `name` of the store behind `db` (a transaction has none: it reads afresh). */
export function storeMemo<V>(db: object, name: string, maxEntries = 5000): StoreMemo<V> {
  let byName = memos.get(db);
  if (!byName) {
    byName = new Map();
    memos.set(db, byName);
  }
  let memo = byName.get(name);
  if (!memo) {
    memo = new StoreMemo<unknown>(sources.get(db)?.token ?? never, maxEntries);
    byName.set(name, memo);
  }
  return memo as StoreMemo<V>;
}
