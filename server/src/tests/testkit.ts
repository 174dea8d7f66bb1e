// Test helpers: a real service on a fresh seeded data folder, spoken to over HTTP.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CompiledQuery } from 'kysely';
import qs from 'qs';
import { type RunningServer, type ServerOptions, startServer } from '../app';
import { openStore } from '../db';
import type { MemberLimits } from '../services/member-limits';
import type { RateLimits } from '../services/rate';

export interface Envelope {
  code: number;
  codemsg: string;
  result: any;
}

export interface TestService {
  server: RunningServer;
  dataDir: string;
  post(path: string, body?: Record<string, unknown>, cookie?: string): Promise<Envelope>;
  upload(
    path: string,
    file: Buffer,
    cookie: string,
    opts?: { filename?: string; field?: string; type?: string },
  ): Promise<Envelope>;
  login(phone: string, password?: string): Promise<string>;
  stop(): Promise<void>;
}

/** Request limits wide enough for a test file that registers and signs in many members at once. */
export const WIDE_LIMITS: RateLimits = {
  sms: { max: 10_000, windowMs: 60_000 },
  smsDaily: { max: 10_000, windowMs: 60_000 },
  login: { max: 10_000, windowMs: 60_000 },
  register: { max: 10_000, windowMs: 60_000 },
};

/** Limits per member wide enough for tests that send many messages or comments from one member. */
export const WIDE_MEMBER_LIMITS: MemberLimits = {
  chat: { perMinute: 10_000, perDay: 10_000 },
  comment: { perMinute: 10_000, perDay: 10_000 },
  report: { perMinute: 10_000, perDay: 10_000 },
  feedback: { perMinute: 10_000, perDay: 10_000 },
};

/**
 * A new data folder with an empty store, and `config` in its config.json. With TEST_STORE_URL
 * set, the store is a schema of its own in that PostgreSQL database (test files run in parallel).
 */
export function testDataDir(prefix = 'lumaro-test-', config: Record<string, unknown> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const url = process.env.TEST_STORE_URL;
  const store = url ? { databaseUrl: url, databaseSchema: `t_${randomBytes(8).toString('hex')}` } : {};
  if (url || Object.keys(config).length > 0)
    writeFileSync(join(dir, 'config.json'), JSON.stringify({ ...config, ...store }));
  return dir;
}

/**
 * Plain SQL on a connection of its own to a data folder's store, SQLite or PostgreSQL (as another
 * worker, machine or the operators' command line has); `?` marks the values.
 */
export async function storeSql<T = any>(dataDir: string, text: string, ...params: unknown[]): Promise<T[]> {
  const store = await openStore({ dataDir, migrate: false });
  try {
    let n = 0;
    const q = store.kind === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
    return (await store.db.executeQuery<T>(CompiledQuery.raw(q, params))).rows;
  } finally {
    await store.close();
  }
}

export async function startTestService(
  opts: Partial<ServerOptions> & { config?: Record<string, unknown> } = {},
): Promise<TestService> {
  const { config, ...options } = opts;
  // DATA_DIR/config.json, as an operator writes it (the picture storage, for one)
  const dataDir = testDataDir('lumaro-test-', config);
  const server = await startServer({
    port: 0,
    dataDir,
    seed: true,
    logLevel: 'silent',
    rateLimits: WIDE_LIMITS,
    memberLimits: WIDE_MEMBER_LIMITS,
    ...options,
  });
  const api = `${server.url}/api`;
  const post = async (path: string, body: Record<string, unknown> = {}, cookie = '') => {
    const res = await fetch(api + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, origin: server.url },
      body: qs.stringify(body, { arrayFormat: 'indices' }),
    });
    return (await res.json()) as Envelope;
  };
  return {
    server,
    dataDir,
    post,
    async upload(path, file, cookie, opts = {}) {
      const form = new FormData();
      form.append(
        opts.field ?? 'file',
        new Blob([new Uint8Array(file)], { type: opts.type ?? 'image/jpeg' }),
        opts.filename ?? 'a.jpg',
      );
      const res = await fetch(api + path, {
        method: 'POST',
        headers: { cookie, origin: server.url },
        body: form,
      });
      return (await res.json()) as Envelope;
    },
    async login(phone, password = 'lumaro123') {
      const res = await fetch(`${api}/user/lgn`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ value: phone, pwd: password }),
      });
      const body = (await res.json()) as Envelope;
      if (body.code !== 0) throw new Error(`login ${phone}: ${body.codemsg}`);
      return (res.headers.get('set-cookie') ?? '').split(';')[0];
    },
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The demo account of a member position (0 = 13800000001). */
export const demoPhone = (position: number) => `1380000${String(position + 1).padStart(4, '0')}`;
