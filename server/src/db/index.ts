// The store: one Kysely instance over SQLite (WAL), schema migrated at open.
// Queries go through Kysely's builder only (no SQLite-only SQL), so another dialect can be set
// in openStore without touching the routes. Outside input reaches SQL only as bound values.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { type Dialect, Kysely, Migrator, type Selectable, type Transaction } from 'kysely';
import { PatientSqliteDialect, SYNC_BUSY_MS } from './driver';
import { registerChangeToken, sqliteChangeToken } from './memo';
import { migrationProvider } from './migrations';
import type { Database, MemberTable } from './schema';
import { cacheStatements } from './statements';

export type * from './schema';
export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;
/** Either the store or an open transaction: helpers that write take this. */
export type DbOrTrx = Db | Trx;

export interface StoreOptions {
  dataDir: string;
  /** Another dialect (for example Kysely's PostgresDialect); SQLite in the data folder by default. */
  dialect?: Dialect;
  /** Bring the schema up to date (default). Workers of a cluster open a store the primary migrated. */
  migrate?: boolean;
}

export interface Store {
  db: Db;
  close(): Promise<void>;
}

export async function openStore(opts: StoreOptions): Promise<Store> {
  let dialect = opts.dialect;
  let changes: ReturnType<typeof sqliteChangeToken> | undefined;
  if (!dialect) {
    mkdirSync(opts.dataDir, { recursive: true });
    const sqlite = new SQLite(join(opts.dataDir, 'lumaro.db'));
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma(`busy_timeout = ${SYNC_BUSY_MS}`);
    changes = sqliteChangeToken(sqlite);
    dialect = new PatientSqliteDialect({ database: cacheStatements(sqlite, changes.wrote) });
  }
  const db = new Kysely<Database>({ dialect });
  if (changes) registerChangeToken(db, changes);
  const store = { db, close: () => db.destroy() };
  if (opts.migrate === false) return store;
  const { error, results } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest();
  if (error) {
    await db.destroy();
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? '?';
    throw new Error(`schema migration ${failed} failed: ${String(error)}`);
  }
  return store;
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
