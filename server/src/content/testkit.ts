// Test helpers: a real service on a fresh seeded data folder, spoken to over HTTP.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import qs from 'qs';
import { type RunningServer, type ServerOptions, startServer } from '../app';
import type { RateLimits } from '../services/rate';

/**
 * A `code` of 0 is success; a refusal carries another code and its text in `codemsg`. `result` is
 * untyped, so a misspelt field shows up as undefined at run time, not as a type error.
 */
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

/**
 * `config` is split off because it goes to a file in the data folder, which must be written before
 * the server starts; the other options go to `startServer` and override the defaults here.
 */
export async function startTestService(
  opts: Partial<ServerOptions> & { config?: Record<string, unknown> } = {},
): Promise<TestService> {
  const { config, ...options } = opts;
  const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-test-'));
  // DATA_DIR/config.json, as an operator writes it (the picture storage, for one)
  if (config) writeFileSync(join(dataDir, 'config.json'), JSON.stringify(config));
  // Port 0 lets the system pick a free port, so services of several test files can run side by
  // side; the real address is read from `server.url`.
  const server = await startServer({
    port: 0,
    dataDir,
    seed: true,
    logLevel: 'silent',
    rateLimits: WIDE_LIMITS,
    ...options,
  });
  const api = `${server.url}/api`;
  // Nested bodies are sent as indexed form fields: `{ photo: [{ url: 'a' }] }` becomes
  // `photo[0][url]=a`. Undefined values and empty arrays leave no field at all. The HTTP status is
  // not looked at, so a refusal comes back as an envelope and does not throw.
  const post = async (path: string, body: Record<string, unknown> = {}, cookie = '') => {
    const res = await fetch(api + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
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
      // No content type is set here: fetch writes the multipart one itself, with the boundary the
      // body uses.
      const res = await fetch(api + path, { method: 'POST', headers: { cookie }, body: form });
      return (await res.json()) as Envelope;
    },
    async login(phone, password = 'lumaro123') {
      const res = await fetch(`${api}/user/lgn`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ value: phone, pwd: password }),
      });
      const body = (await res.json()) as Envelope;
      // Throwing here stops a test at the failed sign-in instead of letting it go on without a
      // session.
      if (body.code !== 0) throw new Error(`login ${phone}: ${body.codemsg}`);
      // Keeps the name and value and drops the attributes, so `a=b; Path=/` becomes `a=b`, ready
      // to be sent as a cookie header.
      return (res.headers.get('set-cookie') ?? '').split(';')[0];
    },
    async stop() {
      // The server is closed first, as it runs on the folder deleted next.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The demo account of a member position (0 = 13800000001). */
export const demoPhone = (position: number) => `1380000${String(position + 1).padStart(4, '0')}`;
