// Memos of query results that must never outlive the data they were read from (sessions, list
// totals, pages, work details). Each memo names the tables it reads, and keeps its values only
// while none of them changed: a comment drops the unread counts, never the sessions.
//
// Which tables changed comes from the store itself: table_versions holds a number per table that
// triggers raise in the same transaction as every write that changed a row of it (migration
// 0008_table_versions), whoever writes (another worker of a cluster, another machine, the
// operators' command line). Each process keeps a count per table that grows whenever that
// table's number was seen to change; a memo's token is the sum of its tables' counts.
// - SQLite: the numbers are read on a second, read-only connection, so only committed writes are
//   ever seen. Its data_version changes with every commit of any other connection (this process's
//   own included), and the rows are read again only then, at most once per request.
// - PostgreSQL: the rows are read once as each request starts (one round trip, as the version row
//   was before), and after each write of this process on the connection that made it.
// Under test, a memo's loads are recorded: a load whose queries name a table the memo does not
// name fails and is not kept, so a forgotten table shows in the first test that takes that path.
// (Recording costs every promise of the process a little, so the service does not do it.)
import { AsyncLocalStorage } from 'node:async_hooks';
import SQLite from 'better-sqlite3';
import type { Database } from './schema';

/**
 * Columns counted apart from the rest of their table: a like raises creation_counters, not
 * creations, so memos that do not show the counters (totals, the newest works) keep.
 */
export const COUNTERS = {
  creations: { name: 'creation_counters', columns: ['like_len', 'comment_len', 'collection_len'] },
} as const;

/** What a memo may read: a table of the community's data, or the counters of one. */
export type Table =
  Exclude<keyof Database & string, 'store_version'> | (typeof COUNTERS)[keyof typeof COUNTERS]['name'];

export interface VersionRow {
  name: string;
  n: number | string | bigint;
}

/** Where a process learns which tables changed. */
export interface TokenSource {
  /** A number that changes whenever one of `tables` changed; NaN-free, never the same for unknown tables. */
  token(tables: readonly string[]): number;
  /** A request starts: looks at other connections' commits again (before its first token). */
  lookAgain(): void | Promise<void>;
}

let unknown = 0;
/** A token that never repeats: nothing is kept under it. */
const never = () => --unknown;

/** The tables the store counts (the union over every store this process opened). */
const known = new Set<string>();
let knownPattern: RegExp | null = null;
const tablesOfSql = new Map<string, string[]>();

function learnTables(names: Iterable<string>) {
  let added = false;
  for (const n of names)
    if (!known.has(n) && /^\w+$/.test(n)) {
      known.add(n);
      added = true;
    }
  if (added) {
    knownPattern = new RegExp(`\\b(${[...known].join('|')})\\b`, 'g');
    tablesOfSql.clear();
  }
}

/** Per-table counts of changes seen, from the table's numbers as read from the store. */
class Counts {
  private readonly seen = new Map<string, string>();
  private readonly counts = new Map<string, number>();
  /** False until the numbers were read, and again after a read failed: nothing is kept then. */
  private ready = false;

  lost() {
    this.ready = false;
  }

  apply(rows: readonly VersionRow[]) {
    this.ready = true;
    for (const r of rows) {
      const n = String(r.n);
      if (this.seen.get(r.name) !== n) {
        this.seen.set(r.name, n);
        this.counts.set(r.name, (this.counts.get(r.name) ?? 0) + 1);
      }
    }
    learnTables(this.seen.keys());
  }

  sum(tables: readonly string[]): number {
    if (!this.ready) return never();
    let s = 0;
    for (const t of tables) {
      const c = this.counts.get(t);
      // A table without a number (not counted, or the store not migrated yet): never kept.
      if (c === undefined) return never();
      s += c;
    }
    return s;
  }
}

const READ_VERSIONS = 'select name, n from table_versions';

/**
 * The change tokens of a SQLite store, read on a connection of their own to the file. The rows are
 * read again when data_version moved, at the first look after `lookAgain` (called as each request
 * starts) or after a write of this process (`wrote`), and at the latest once per turn of the event
 * loop, so one request reads them once, not once per memo.
 */
export function sqliteChangeToken(file: string): TokenSource & { wrote(): void; close(): void } {
  const reader = new SQLite(file);
  reader.pragma('query_only = true');
  const dataVersion = reader.prepare('pragma data_version').pluck();
  let readRows: SQLite.Statement | null = null;
  const counts = new Counts();
  let version: unknown;
  let fresh = false;
  const lookAgain = () => {
    fresh = false;
  };
  const refresh = () => {
    const now = dataVersion.get();
    if (now === version) return;
    try {
      readRows ??= reader.prepare(READ_VERSIONS);
      counts.apply(readRows.all() as VersionRow[]);
      version = now;
    } catch {
      // Not migrated yet (or no longer): every token is new until the rows are there.
      readRows = null;
      version = undefined;
      counts.lost();
    }
  };
  return {
    token: (tables) => {
      if (!fresh) {
        refresh();
        fresh = true;
        setImmediate(lookAgain);
      }
      return counts.sum(tables);
    },
    // A commit of this process shows in the reader's data_version; look at it at the next token.
    wrote: lookAgain,
    lookAgain,
    close: () => reader.close(),
  };
}

/**
 * The change tokens of a store read by a query (PostgreSQL): `lookAgain` reads the rows. Every
 * caller of `lookAgain` waits for a read that began after its call, so a commit made anywhere
 * before a request starts is seen by it; callers that arrive while a read runs share the one read
 * that follows it. `saw` takes rows this process read itself after a write of its own committed.
 * A failed read keeps nothing until a read succeeds.
 */
export function versionChangeToken(
  readVersions: () => Promise<readonly VersionRow[]>,
): TokenSource & { saw(rows: readonly VersionRow[] | null): void } {
  const counts = new Counts();
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;
  const read = async () => {
    try {
      counts.apply(await readVersions());
    } catch (err) {
      counts.lost();
      throw err;
    }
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
    token: (tables) => counts.sum(tables),
    // null: the numbers could not be read after a write; nothing is kept until they are again.
    saw: (rows) => (rows ? counts.apply(rows) : counts.lost()),
    lookAgain,
  };
}

/** The load being recorded: the memo's tables and the tables its queries named beyond them. */
interface Recording {
  memo: string;
  tables: ReadonlySet<string>;
  undeclared: Set<string>;
}

const checking = Boolean(process.env.VITEST);
const recording = new AsyncLocalStorage<Recording>();

/** A statement about to run: inside a memo's load, the tables it names are checked. */
export function noteStatement(text: string): void {
  if (!checking) return;
  const rec = recording.getStore();
  if (!rec || !knownPattern) return;
  let tables = tablesOfSql.get(text);
  if (!tables) {
    tables = [...new Set(text.match(knownPattern) ?? [])];
    tables.push(...countersRead(text, tables));
    if (tablesOfSql.size >= 2000) tablesOfSql.clear();
    tablesOfSql.set(text, tables);
  }
  for (const t of tables) if (!rec.tables.has(t)) rec.undeclared.add(t);
}

/** The counters a statement may read: it names their table and them, or takes whole rows. */
function countersRead(text: string, tables: string[]): string[] {
  const out: string[] = [];
  for (const [table, c] of Object.entries(COUNTERS))
    if (
      tables.includes(table) &&
      (/\.\*|\bselect \*/i.test(text) || c.columns.some((col) => text.includes(col)))
    )
      out.push(c.name);
  return out;
}

/** Loads per memo name in this process (tests tell a kept value from a new read by them). */
export const memoLoads = new Map<string, number>();

export class StoreMemo<V> {
  private token = Number.NaN;
  private readonly entries = new Map<string, Promise<V>>();
  private readonly tableSet: ReadonlySet<string>;

  constructor(
    readonly name: string,
    readonly tables: readonly string[],
    private readonly changeToken: (tables: readonly string[]) => number,
    private readonly maxEntries: number,
  ) {
    this.tableSet = new Set(tables);
  }

  /**
   * The kept value, or a new load (shared by everyone who asks while it runs). The token is read
   * before the load, so a kept value was never read before the change it is kept for.
   */
  get(key: string, load: () => Promise<V>): Promise<V> {
    // A memo used inside another's load: the outer one reads these tables too.
    const outer = checking ? recording.getStore() : undefined;
    if (outer) for (const t of this.tables) if (!outer.tables.has(t)) outer.undeclared.add(t);
    const token = this.changeToken(this.tables);
    if (token !== this.token) {
      this.entries.clear();
      this.token = token;
    }
    const hit = this.entries.get(key);
    if (hit) return hit;
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    memoLoads.set(this.name, (memoLoads.get(this.name) ?? 0) + 1);
    const value = checking ? this.recorded(load) : load();
    this.entries.set(key, value);
    value.catch(() => {
      if (this.entries.get(key) === value) this.entries.delete(key);
    });
    return value;
  }

  private async recorded(load: () => Promise<V>): Promise<V> {
    const rec: Recording = { memo: this.name, tables: this.tableSet, undeclared: new Set() };
    const value = await recording.run(rec, load);
    if (rec.undeclared.size > 0)
      throw new Error(`memo ${rec.memo} read ${[...rec.undeclared].join(', ')}, which it does not name`);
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

/**
 * The memo `name` of the store behind `db`, over the tables its loads read (a transaction has
 * none: it reads afresh).
 */
export function storeMemo<V>(
  db: object,
  name: string,
  tables: readonly Table[],
  maxEntries = 5000,
): StoreMemo<V> {
  let byName = memos.get(db);
  if (!byName) {
    byName = new Map();
    memos.set(db, byName);
  }
  let memo = byName.get(name);
  if (!memo) {
    const source = sources.get(db);
    memo = new StoreMemo<unknown>(name, tables, source ? (t) => source.token(t) : never, maxEntries);
    byName.set(name, memo);
  } else if (memo.tables.join() !== tables.join()) {
    throw new Error(`memo ${name} is used with two lists of tables`);
  }
  return memo as StoreMemo<V>;
}
