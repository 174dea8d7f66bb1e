// The service as several workers sharing one store: each keep-alive connection below is served by
// one worker, and the primary hands new connections to the workers in turn, so `a` and `b` talk to
// two different workers.
import { rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import qs from 'qs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import { startCluster, workerCount } from '../cluster';
import { demoPhone, testDataDir } from './kit';
import type { Envelope } from './testkit';

let server: RunningServer;
let dataDir: string;

interface Side {
  post(path: string, body?: Record<string, unknown>, cookie?: string): Promise<Envelope & { cookie: string }>;
  get(path: string): Promise<Envelope>;
  agent: Agent;
}

/**
 * One agent with a single socket queues this side's requests on one keep-alive connection, which
 * is what ties them to one worker. The resolved value is the JSON answer plus the first Set-Cookie
 * cut down to its name=value pair, or '' when none was set, so it can be sent back as it is.
 */
function side(): Side {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const send = (method: string, path: string, body = '', cookie = '') =>
    new Promise<Envelope & { cookie: string }>((resolve, reject) => {
      const req = request(
        `${server.url}/api${path}`,
        {
          method,
          agent,
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, origin: server.url },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c) => (text += c));
          res.on('end', () =>
            resolve({ ...JSON.parse(text), cookie: (res.headers['set-cookie']?.[0] ?? '').split(';')[0] }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  return {
    agent,
    post: (path, body = {}, cookie = '') => send('POST', path, qs.stringify(body), cookie),
    get: (path) => send('GET', path),
  };
}

let a: Side;
let b: Side;
// The first request of `a` is awaited before `b` opens its connection, so the primary hands out
// the two connections in a known order. With both opened at once, nothing here would fix which
// came first.
beforeAll(async () => {
  dataDir = testDataDir('lumaro-cluster-');
  server = await startCluster({ port: 0, dataDir, seed: true, logLevel: 'silent', workers: 2 });
  a = side();
  await a.post('/creation/listFocus');
  b = side();
  await b.post('/creation/listFocus');
}, 60_000);
// The optional calls let the cleanup run even when startup failed halfway. The idle sockets go
// first, then the workers, and the directory last, after the store in it is no longer being
// served.
afterAll(async () => {
  a?.agent.destroy();
  b?.agent.destroy();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a cluster of workers', () => {
  it('shows a write through one worker in the next answer of another', async () => {
    const cookie = (await a.post('/user/lgn', { value: demoPhone(29), pwd: 'lumaro123' })).cookie;
    // Both feed reads through `b` send this same object, so the second request repeats the first
    // exactly, and an answer kept from before the like would show up as a failure.
    const page = { start: 0, count: 20, last: Date.now() + 60_000 };
    const work = (await b.post('/creation/listHome', page, cookie)).result.results.find(
      (w: any) => w.fromLike === false,
    );
    // Both workers answer for the work before it is liked. Without this, `b` would read the detail
    // for the first time after the write, and a stale kept answer could not be noticed.
    for (const s of [a, b]) await s.post('/creation/detail', { _id: work._id }, cookie);

    expect((await a.post('/response/upsert', { creation: work._id, category: 0 }, cookie)).code).toBe(0);
    const seen = (await b.post('/creation/detail', { _id: work._id }, cookie)).result;
    expect(seen).toMatchObject({ like_len: work.like_len + 1, fromLike: true });
    const entry = (await b.post('/creation/listHome', page, cookie)).result.results.find(
      (w: any) => w._id === work._id,
    );
    expect(entry).toMatchObject({ like_len: work.like_len + 1, fromLike: true });
  });

  it('ends a session in every worker at once', async () => {
    const cookie = (await a.post('/user/lgn', { value: demoPhone(29), pwd: 'lumaro123' })).cookie;
    // The session is used in both workers first, so the refusal below shows that `b` gave up a
    // session it had already accepted.
    for (const s of [a, b]) expect((await s.post('/message/unread', {}, cookie)).code).toBe(0);
    expect((await a.post('/user/logout', {}, cookie)).code).toBe(0);
    expect(await b.post('/message/unread', {}, cookie)).toMatchObject({ code: 100, codemsg: '请先登录' });
  });

  it('registers with a code sent through one worker and read through another', async () => {
    const phone = '13912340001';
    expect((await a.post('/user/findPwd', { value: phone, field: 'phone', exist: false })).code).toBe(0);
    // A missing code comes out as undefined here and fails the six-digit match below, before the
    // registration is tried.
    const code = (await b.get(`/dev/sms?phone=${phone}`)).result?.code;
    expect(code).toMatch(/^\d{6}$/);
    const reg = await b.post('/user/reg', { username: '集群', phone, codeNum: code, password: 'pass_123' });
    expect(reg.code).toBe(0);
  });
});

describe('the WORKERS setting', () => {
  // Without a setting, 8 cores give 7 workers, one fewer than the cores. On a single core an empty
  // setting still gives 1, not 0. A number is taken as it stands: '3' on 8 cores gives 3.
  it.each([
    [undefined, 8, 7],
    ['', 1, 1],
    ['3', 8, 3],
  ])('WORKERS=%s on %i cores gives %i', (setting, cores, n) => {
    expect(workerCount(setting, cores)).toBe(n);
  });

  it.each(['0', '-2', '1.5', 'many'])('refuses WORKERS=%s', (setting) => {
    // A string given to toThrow is looked for within the message, so the error has to name the
    // setting.
    expect(() => workerCount(setting, 8)).toThrow('WORKERS');
  });
});
