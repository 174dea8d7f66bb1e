// What the store takes on disk, for the operators' `status`: free space where the data folder is,
// the store's size, and its largest tables.
import { existsSync, statfsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { Store } from './index';

export interface StoreStatus {
  /** Bytes free to the service and in all on the data folder's disk. */
  free: number;
  total: number;
  kind: 'sqlite' | 'postgres';
  /** Bytes of the store (SQLite: the file and its write-ahead log). */
  size: number;
  tables: { name: string; bytes: number; rows: number }[];
}

export async function storeStatus(store: Store, dataDir: string, top = 8): Promise<StoreStatus> {
  const fs = statfsSync(dataDir);
  const { db } = store;
  let size = 0;
  let sizes: { name: string; bytes: number }[];
  if (store.kind === 'sqlite') {
    for (const f of ['lumaro.db', 'lumaro.db-wal'])
      if (existsSync(join(dataDir, f))) size += statSync(join(dataDir, f)).size;
    // a table's pages and those of its indexes
    const rows = await sql<{ name: string; bytes: number }>`select coalesce(m.tbl_name, d.name) as name,
        sum(d.pgsize) as bytes from dbstat d left join sqlite_master m on m.name = d.name
        group by 1`.execute(db);
    sizes = rows.rows;
  } else {
    const rows = await sql<{ name: string; bytes: string }>`select c.relname as name,
        pg_total_relation_size(c.oid) as bytes from pg_class c
        join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = current_schema() and c.relkind = 'r'`.execute(db);
    sizes = rows.rows.map((r) => ({ name: r.name, bytes: Number(r.bytes) }));
    size = sizes.reduce((n, t) => n + t.bytes, 0);
  }
  const largest = sizes
    .filter((t) => !t.name.startsWith('sqlite_'))
    .sort((a, b) => Number(b.bytes) - Number(a.bytes))
    .slice(0, top);
  const tables = [];
  for (const t of largest) {
    const n = await sql<{ n: number }>`select count(*) as n from ${sql.table(t.name)}`.execute(db);
    tables.push({ name: t.name, bytes: Number(t.bytes), rows: Number(n.rows[0].n) });
  }
  return { free: fs.bavail * fs.bsize, total: fs.blocks * fs.bsize, kind: store.kind, size, tables };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export function formatStatus(s: StoreStatus, dataDir: string): string {
  const lines = [
    `free space: ${mb(s.free)} of ${mb(s.total)} on the disk of ${dataDir}`,
    `store: ${s.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${mb(s.size)}`,
    '',
    'largest tables              size        rows',
  ];
  for (const t of s.tables)
    lines.push(`${t.name.padEnd(22)} ${mb(t.bytes).padStart(10)} ${String(t.rows).padStart(11)}`);
  return lines.join('\n');
}
