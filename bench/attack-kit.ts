// What the attacks of bench/attacks/ share: a service of their own on 127.0.0.1 (a temporary data
// folder with the attack's config.json), a keep-alive client of it, the store read afterwards.
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import qs from 'qs';
import type { Attack } from './attacks/types';

export const BUSY = '服务器繁忙，请稍后再试';

export interface Answer {
  status: number;
  code: number;
  codemsg: string;
  result: any;
  cookie: string;
  headers: Record<string, string | string[] | undefined>;
  bytes: number;
}

export interface AttackService {
  url: string;
  pid: number;
  dataDir: string;
  workers: number;
  /** Rows of the store (SQLite in the data folder), on a connection of its own. */
  sql<T = any>(text: string, ...params: unknown[]): T[];
  stop(): Promise<void>;
}

/**
 * The demo community in processes of its own, with `config` in its config.json and `options` given
 * to the service. Stopped and its folder removed by stop().
 */
export async function startService(
  opts: { workers?: number; config?: Record<string, unknown>; options?: Record<string, unknown> } = {},
): Promise<AttackService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-attack-'));
  if (opts.config) writeFileSync(join(dataDir, 'config.json'), JSON.stringify(opts.config));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'attack-server.ts'), dataDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        WORKERS: String(opts.workers ?? 1),
        ATTACK_OPTIONS: JSON.stringify(opts.options ?? {}),
        DATABASE_URL: '',
      },
    },
  );
  const [first] = (await once(child.stdout!, 'data')) as [Buffer];
  const [url, workers] = first.toString().trim().split(' ');
  if (!url.startsWith('http://127.0.0.1:')) {
    child.kill('SIGKILL');
    throw new Error(`not a local service: ${url}`);
  }
  let stopped = false;
  return {
    url,
    pid: child.pid!,
    dataDir,
    workers: Number(workers),
    sql(text, ...params) {
      const db = new SQLite(join(dataDir, 'lumaro.db'), { readonly: true, fileMustExist: true });
      try {
        return db.prepare(text).all(...params) as never;
      } finally {
        db.close();
      }
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      child.kill('SIGTERM');
      if (child.exitCode === null) await once(child, 'exit');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A client of the service with `sockets` keep-alive connections. */
export function client(base: string, sockets = 16) {
  const agent = new Agent({ keepAlive: true, maxSockets: sockets });
  const send = (method: string, path: string, body: string | Buffer, headers: Record<string, string>) =>
    new Promise<Answer>((resolve, reject) => {
      // the service's own pages say where they come from; a forged request says otherwise itself
      const sent = { 'sec-fetch-site': 'same-origin', ...headers };
      const req = request(`${base}${path}`, { method, agent, headers: sent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          let parsed: Partial<Answer> = {};
          try {
            if (String(res.headers['content-type']).includes('json') && !res.headers['content-encoding'])
              parsed = JSON.parse(raw.toString('utf8'));
          } catch {
            // not an envelope
          }
          resolve({
            code: -1,
            codemsg: '',
            result: null,
            ...parsed,
            status: res.statusCode ?? 0,
            cookie: (res.headers['set-cookie']?.[0] ?? '').split(';')[0],
            headers: res.headers,
            bytes: raw.length,
          });
        });
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body);
    });
  return {
    agent,
    get: (path: string, headers: Record<string, string> = {}) => send('GET', path, '', headers),
    post: (
      path: string,
      body: Record<string, unknown> = {},
      cookie = '',
      headers: Record<string, string> = {},
    ) =>
      send('POST', `/api${path}`, qs.stringify(body), {
        'content-type': 'application/x-www-form-urlencoded',
        cookie,
        ...headers,
      }),
    upload: (file: Buffer, cookie: string, type = 'image/png') => {
      const boundary = 'benchboundary';
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.${type === 'image/png' ? 'png' : 'jpg'}"\r\nContent-Type: ${type}\r\n\r\n`,
      );
      const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
      return send('POST', '/api/upload', Buffer.concat([head, file, tail]), {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        cookie,
      });
    },
  };
}

export type Client = ReturnType<typeof client>;

/** The demo members 13800000001.. signed in: their ids and cookies. */
export async function signIn(c: Client, count: number): Promise<{ id: string; cookie: string }[]> {
  const members: { id: string; cookie: string }[] = [];
  for (let i = 0; i < count; i++) {
    const phone = `1380000${String(i + 1).padStart(4, '0')}`;
    const r = await c.post('/user/lgn', { value: phone, pwd: 'lumaro123' });
    if (r.code !== 0) throw new Error(`login ${phone}: ${r.codemsg}`);
    members.push({ id: r.result[0]._id as string, cookie: r.cookie });
  }
  return members;
}

/** Resident memory of a process and all its descendants, in MB. */
export function memoryMb(pid: number): number {
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,rss='], { encoding: 'utf8' })
    .split('\n')
    .map((l) => l.trim().split(/\s+/).map(Number))
    .filter((r) => r.length === 3);
  const family = new Set([pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [p, parent] of rows)
      if (family.has(parent) && !family.has(p)) {
        family.add(p);
        grew = true;
      }
  }
  const kb = rows.filter(([p]) => family.has(p)).reduce((sum, [, , rss]) => sum + rss, 0);
  return Math.round(kb / 1024);
}

export const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0;

/** Runs `count` jobs with at most `parallel` at once. */
export async function inParallel(count: number, parallel: number, job: (n: number) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(parallel, count) }, async () => {
      while (next < count) await job(next++);
    }),
  );
}

/** Bytes of the SQLite store in a data folder (the file and its write-ahead log). */
export function storeBytes(dataDir: string): number {
  let n = 0;
  for (const f of ['lumaro.db', 'lumaro.db-wal']) {
    try {
      n += statSync(join(dataDir, f)).size;
    } catch {
      // not there (yet)
    }
  }
  return n;
}

/** Bytes of the files under a folder, all the way down. */
export function folderBytes(dir: string): number {
  let n = 0;
  try {
    for (const e of readdirSync(dir, { withFileTypes: true, recursive: true }))
      if (e.isFile()) n += statSync(join(e.parentPath, e.name)).size;
  } catch {
    // no folder: nothing in it
  }
  return n;
}

export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Files under a folder, all the way down. */
export function folderFiles(dir: string): number {
  try {
    return readdirSync(dir, { withFileTypes: true, recursive: true }).filter((e) => e.isFile()).length;
  } catch {
    return 0;
  }
}

/** What an attack answers: tried, refused, stored, acknowledged but lost, and a note. */
export type AttackResult = Awaited<ReturnType<Attack['run']>>;
