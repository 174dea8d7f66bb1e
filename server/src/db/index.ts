// The store: one Kysely instance over SQLite (WAL) in the data folder, or over PostgreSQL when
// DATABASE_URL is set (several service machines on one store); schema migrated at open. Queries go
// through Kysely's builder only, and the few words the two say differently are in dialect.ts, so
// the routes never know which one they run on. Outside input reaches SQL only as bound values.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  type Dialect,
  Kysely,
  Migrator,
  PostgresDialect,
  type Selectable,
  sql,
  type Transaction,
} from 'kysely';
import { storeLocation } from '../settings';
import { PatientSqliteDialect, SYNC_BUSY_MS } from './driver';
import { registerChangeToken, sqliteChangeToken, type VersionRow, versionChangeToken } from './memo';
import { migrationProvider } from './migrations';
import { checkSchema, LockingPostgresDialect, openPool, type WriteWatch } from './postgres';
import type { Database, MemberTable } from './schema';
import { cacheStatements } from './statements';

export type * from './schema';
export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;
/** Either the store or an open transaction: helpers that write take this. */
export type DbOrTrx = Db | Trx;

export interface StoreOptions {
  dataDir: string;
  /**
   * A postgres:// address: the store is that database (and `databaseSchema` in it, made when
   * missing). By default the DATABASE_URL setting, else SQLite in the data folder.
   */
  databaseUrl?: string;
  databaseSchema?: string;
  /** Another dialect; SQLite in the data folder by default. */
  dialect?: Dialect;
  /** Bring the schema up to date (default). Workers of a cluster open a store the primary migrated. */
  migrate?: boolean;
  /**
   * SQLite: this process's commits copy the log into the file now and then (default). A cluster's
   * workers leave that to their primary (`checkpointEvery`), off the way of the requests.
   */
  checkpoints?: boolean;
}

export interface Store {
  db: Db;
  /** 'sqlite' or 'postgres'. */
  kind: 'sqlite' | 'postgres';
  close(): Promise<void>;
}

async function openPostgres(
  url: string,
  schema: string | undefined,
  pool: number | undefined,
  migrate: boolean,
) {
  if (schema && migrate) {
    // The schema must be there before the pool's connections name it in their search path.
    const setup = new Kysely<Database>({ dialect: new PostgresDialect({ pool: openPool(url) }) });
    try {
      await sql`create schema if not exists ${sql.id(checkSchema(schema))}`.execute(setup);
    } catch (err) {
      // Another machine made it at the same moment.
      if ((err as { code?: string }).code !== '23505') throw err;
    } finally {
      await setup.destroy();
    }
  }
  const watch: WriteWatch = { saw() {}, ready: !migrate };
  const db = new Kysely<Database>({
    dialect: new LockingPostgresDialect({ pool: openPool(url, schema, pool) }, watch),
  });
  // table_versions is the store's own bookkeeping, not a table of the community's data.
  const changes = versionChangeToken(
    async () => (await sql<VersionRow>`select name, n from table_versions`.execute(db)).rows,
  );
  watch.saw = changes.saw;
  registerChangeToken(db, changes);
  return { db, watch };
}

export async function openStore(opts: StoreOptions): Promise<Store> {
  const migrate = opts.migrate !== false;
  const location =
    opts.databaseUrl !== undefined
      ? { url: opts.databaseUrl, schema: opts.databaseSchema, pool: undefined }
      : opts.dialect
        ? { url: '', pool: undefined }
        : storeLocation(opts.dataDir);
  let db: Db;
  let watch: WriteWatch | undefined;
  let closeMore = () => {};
  if (location.url) {
    ({ db, watch } = await openPostgres(location.url, location.schema || undefined, location.pool, migrate));
  } else if (opts.dialect) {
    db = new Kysely<Database>({ dialect: opts.dialect });
  } else {
    mkdirSync(opts.dataDir, { recursive: true });
    const file = sqliteFile(opts.dataDir);
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma(`busy_timeout = ${SYNC_BUSY_MS}`);
    if (opts.checkpoints === false) sqlite.pragma('wal_autocheckpoint = 0');
    const reader = new SQLite(file);
    reader.pragma('query_only = true');
    reader.pragma(`busy_timeout = ${SYNC_BUSY_MS}`);
    const changes = sqliteChangeToken(file);
    db = new Kysely<Database>({
      dialect: new PatientSqliteDialect(cacheStatements(sqlite, changes.wrote), cacheStatements(reader)),
    });
    registerChangeToken(db, changes);
    closeMore = changes.close;
  }
  const store: Store = {
    db,
    kind: location.url ? 'postgres' : 'sqlite',
    close: async () => {
      await db.destroy();
      closeMore();
    },
  };
  if (!migrate) return store;
  const { error, results } = await new Migrator({
    db,
    provider: migrationProvider,
    // Kysely looks for its own tables in every schema unless told which one is ours.
    ...(location.schema ? { migrationTableSchema: location.schema } : {}),
  }).migrateToLatest();
  if (error) {
    await store.close();
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? '?';
    throw new Error(`schema migration ${failed} failed: ${String(error)}`);
  }
  if (watch) watch.ready = true;
  return store;
}

/** The SQLite file of a data folder. */
export const sqliteFile = (dataDir: string): string => join(dataDir, 'lumaro.db');

/**
 * Copies the log of the SQLite file into it every `ms`, for processes whose commits do not (a
 * cluster's workers): a commit that copies blocks its process while it does, and with it every
 * request of that process. A passive copy waits for no reader or writer.
 */
export function checkpointEvery(file: string, ms: number): () => void {
  const db = new SQLite(file);
  db.pragma(`busy_timeout = ${SYNC_BUSY_MS}`);
  let failed = false;
  const timer = setInterval(() => {
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
      failed = false;
    } catch (err) {
      // logged once until it works again; the workers' commits go on meanwhile
      if (!failed) console.error(`checkpoint of ${file} failed: ${(err as Error).message}`);
      failed = true;
    }
  }, ms);
  timer.unref();
  return () => {
    clearInterval(timer);
    db.close();
  };
}

/** A new opaque record id. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

const LATEST_TIME = Date.parse('9999-12-31T23:59:59.999Z');

/** A time sent as milliseconds as a stored time text, held to the years that texts sort by. */
export function timeText(ms: number): string {
  return new Date(Math.min(Math.max(ms, 0), LATEST_TIME)).toISOString();
}

/** Now as an ISO 8601 text (UTC). */
export function nowIso(): string {
  return new Date().toISOString();
}

export const bool = (v: boolean | undefined | null): number => (v ? 1 : 0);

export function toJson(list: readonly unknown[] | undefined | null): string {
  return JSON.stringify(list ?? []);
}

/** Reads a JSON list column; a broken value reads as empty rather than failing a whole list. */
export function fromJson<T = string>(text: string | null | undefined): T[] {
  if (!text) return [];
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** A member row as read from the store. */
export type MemberRow = Selectable<MemberTable>;
