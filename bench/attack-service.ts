// A service of its own for one attack: 127.0.0.1, a temporary data folder with the demo seed, and
// a client that keeps each caller's cookies and sends the headers the attack chooses.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CompiledQuery } from 'kysely';
import qs from 'qs';
import { type ServerOptions, startServer } from '../server/src/app';
import { openStore } from '../server/src/db';

export interface Answer {
  code: number;
  codemsg: string;
  result: any;
}

export const demoPhone = (position: number) => `1380000${String(position + 1).padStart(4, '0')}`;

/** A caller: its own cookies, and headers it sends with every request. */
export interface Caller {
  jar: Map<string, string>;
  post(path: string, body?: Record<string, unknown>, headers?: Record<string, string>): Promise<Answer>;
}

export async function attackService(
  opts: Partial<ServerOptions> & { config?: Record<string, unknown> } = {},
) {
  const { config, ...options } = opts;
  const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-attack-'));
  if (config) writeFileSync(join(dataDir, 'config.json'), JSON.stringify(config));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    seed: true,
    logLevel: 'silent',
    ...options,
  });
  if (!server.url.startsWith('http://127.0.0.1:')) throw new Error(`not a local service: ${server.url}`);
  const caller = (own: Record<string, string> = { 'sec-fetch-site': 'same-origin' }): Caller => {
    const jar = new Map<string, string>();
    return {
      jar,
      async post(path, body = {}, headers = {}) {
        const res = await fetch(`${server.url}/api${path}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; '),
            ...own,
            ...headers,
          },
          body: qs.stringify(body, { arrayFormat: 'indices' }),
        });
        for (const c of res.headers.getSetCookie()) {
          const [pair] = c.split(';');
          const at = pair.indexOf('=');
          jar.set(pair.slice(0, at), pair.slice(at + 1));
        }
        return (await res.json()) as Answer;
      },
    };
  };
  /** A caller signed in as a demo member. */
  const signedIn = async (phone: string, own?: Record<string, string>) => {
    const c = caller(own);
    const r = await c.post('/user/lgn', { value: phone, pwd: 'lumaro123' });
    if (r.code !== 0) throw new Error(`login ${phone}: ${r.codemsg}`);
    return { ...c, id: r.result[0]._id as string };
  };
  /** Plain SQL on the store (`?` marks the values). */
  const sql = async <T = any>(text: string, ...params: unknown[]): Promise<T[]> => {
    const store = await openStore({ dataDir, migrate: false });
    try {
      return (await store.db.executeQuery<T>(CompiledQuery.raw(text, params))).rows;
    } finally {
      await store.close();
    }
  };
  return {
    url: server.url,
    dataDir,
    caller,
    signedIn,
    sql,
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type AttackService = Awaited<ReturnType<typeof attackService>>;

/** Runs `fn` on a fresh service and stops it whatever happens. */
export async function withService<T>(
  opts: Parameters<typeof attackService>[0],
  fn: (svc: AttackService) => Promise<T>,
): Promise<T> {
  const svc = await attackService(opts);
  try {
    return await fn(svc);
  } finally {
    await svc.stop();
  }
}
