// Two service machines behind a load balancer that sends each request anywhere: one store, one
// session secret, data folders of their own (on PostgreSQL; the SQLite store lives in its data
// folder, so there the two share it, as two processes of one machine do). Every answer below is
// first read on both machines, so a memo would keep it; the next request after a write, on the
// other machine, must show the write.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import qs from 'qs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../app';
import { memoLoads } from '../db/memo';
import { demoPhone, freshPhone, testDataDir } from './kit';
import type { Envelope } from './testkit';
import { WIDE_LIMITS } from './testkit';

/**
 * Folders to delete at the end. It holds one entry when both machines share a folder and two when
 * each has its own.
 */
const folders: string[] = [];
const machines: RunningServer[] = [];

beforeAll(async () => {
  // Both machines must know the same session secret, or a cookie issued by one would mean nothing
  // to the other. With separate folders the copied config.json carries it over.
  const first = testDataDir('lumaro-machine-', { sessionSecret: 'one secret for every machine' });
  folders.push(first);
  let second = first;
  if (process.env.TEST_STORE_URL) {
    second = mkdtempSync(join(tmpdir(), 'lumaro-machine-'));
    copyFileSync(join(first, 'config.json'), join(second, 'config.json'));
    folders.push(second);
  }
  // Port 0 lets the system pick a free port, so both can run side by side. Requests take the real
  // address from the machine's url.
  const opts = { port: 0, logLevel: 'silent', rateLimits: WIDE_LIMITS };
  // Started in turn, not together: the first fills the store with the demo members, and the second
  // then opens a store that is ready.
  machines.push(await startServer({ ...opts, dataDir: first, seed: true }));
  machines.push(await startServer({ ...opts, dataDir: second }));
}, 60_000);
// The servers close first, since the store's files may lie in the folders that are removed next.
afterAll(async () => {
  for (const m of machines) await m.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

type Answer = Envelope & { cookie: string };
/** A request to machine `i`. */
async function on(i: number, path: string, body: Record<string, unknown> = {}, cookie = ''): Promise<Answer> {
  // Paths under /dev/ are read with GET, and fetch refuses a GET that has a body, so the body is
  // left out there.
  const res = await fetch(`${machines[i].url}/api${path}`, {
    method: path.startsWith('/dev/') ? 'GET' : 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, origin: machines[i].url },
    body: path.startsWith('/dev/') ? undefined : qs.stringify(body),
  });
  // Keeps the name=value part of the cookie and drops its attributes. Without a Set-Cookie header
  // the result is an empty string.
  return { ...((await res.json()) as Envelope), cookie: (res.headers.get('set-cookie') ?? '').split(';')[0] };
}
/**
 * Promise.all keeps the order of its input, so the first answer is from machine 0 and the second
 * from machine 1, whichever finishes first.
 */
const both = async (path: string, body: Record<string, unknown>, cookie: string) =>
  Promise.all([0, 1].map((i) => on(i, path, body, cookie)));

/** Registers a member through machine `i` with a code read through the other machine. */
async function register(i: number, password = 'pass_123') {
  const phone = freshPhone();
  expect((await on(i, '/user/findPwd', { value: phone, field: 'phone', exist: false })).code).toBe(0);
  // For i = 0 the code is asked for on machine 0, then read and used on machine 1, and the login
  // goes back to machine 0. Each step needs what the other machine wrote.
  const code = (await on(1 - i, `/dev/sms?phone=${phone}`)).result?.code;
  expect(code).toMatch(/^\d{6}$/);
  const reg = await on(1 - i, '/user/reg', {
    username: '两台',
    phone,
    codeNum: code,
    password,
    rpassword: password,
  });
  expect(reg.code).toBe(0);
  const login = await on(i, '/user/lgn', { value: phone, pwd: password });
  expect(login.code).toBe(0);
  return { id: reg.result._id as string, phone, cookie: login.cookie };
}

describe('several service machines on one store', () => {
  it('takes a session made on one machine on the other, and ends it on both with a logout on either', async () => {
    // Both directions are tried, because a memo that is stale on one machine would show in one of
    // them only.
    for (const [login, logout] of [
      [0, 1],
      [1, 0],
    ]) {
      const { cookie } = await on(login, '/user/lgn', { value: demoPhone(29), pwd: 'lumaro123' });
      // Reading on both machines first gives each the chance to remember the session. Without
      // this, the 100 after the logout would prove little.
      expect((await both('/message/unread', {}, cookie)).map((a) => a.code)).toEqual([0, 0]);
      expect((await on(logout, '/user/logout', {}, cookie)).code).toBe(0);
      expect((await both('/message/unread', {}, cookie)).map((a) => a.code)).toEqual([100, 100]);
    }
  });

  it('keeps the sessions of both machines through likes and comments, and a logout still ends them at once', async () => {
    const { cookie } = await on(0, '/user/lgn', { value: demoPhone(27), pwd: 'lumaro123' });
    const writer = (await on(1, '/user/lgn', { value: demoPhone(2), pwd: 'lumaro123' })).cookie;
    const works = (await on(0, '/creation/listHome', { start: 0, count: 20 })).result.results as any[];
    // Prefers a work whose category is not 0 and falls back to the first one listed.
    const work = works.find((w) => w.category !== 0) ?? works[0];
    for (const c of [cookie, writer])
      expect((await both('/message/unread', {}, c)).map((a) => a.code)).toEqual([0, 0]);
    // Taken after both sessions were read on both machines. Both run in this process, so the loads
    // of either would raise the figure. It must be unchanged after the writes: likes and comments
    // may not throw remembered sessions away.
    const sessions = memoLoads.get('sessions');
    // Category 0 is a like and 2 a comment.
    for (const category of [0, 2])
      expect(
        (await on(1, '/response/upsert', { creation: work._id, category, content: '好' }, writer)).code,
      ).toBe(0);
    expect((await both('/message/unread', {}, cookie)).map((a) => a.code)).toEqual([0, 0]);
    expect((await both('/message/unread', {}, writer)).map((a) => a.code)).toEqual([0, 0]);
    expect(memoLoads.get('sessions')).toBe(sessions);
    expect((await on(1, '/user/logout', {}, cookie)).code).toBe(0);
    expect((await both('/message/unread', {}, cookie)).map((a) => a.code)).toEqual([100, 100]);
    // The logout ends one session, and the other member's stays valid on both machines.
    expect((await both('/message/unread', {}, writer)).map((a) => a.code)).toEqual([0, 0]);
  });

  it('ends the sessions of every machine when the password changes on one', async () => {
    // Registering leaves a session from machine 0, and the login below adds a second from machine
    // 1 for the same member.
    const m = await register(0, 'first_1');
    const other = (await on(1, '/user/lgn', { value: m.phone, pwd: 'first_1' })).cookie;
    expect((await both('/message/unread', {}, other)).map((a) => a.code)).toEqual([0, 0]);
    const changed = await on(
      0,
      '/user/updatePassword',
      { oldPassword: 'first_1', password: 'second_2' },
      m.cookie,
    );
    expect(changed.code).toBe(0);
    // The session that did not make the change is refused even on the machine where it was
    // created.
    expect((await both('/message/unread', {}, other)).map((a) => a.code)).toEqual([100, 100]);
    expect((await on(1, '/user/lgn', { value: m.phone, pwd: 'second_2' })).code).toBe(0);
  });

  it('counts a message sent through one machine in the unread count of the other at once', async () => {
    // The two members come in through different machines, so the follows and the message below
    // rest on records written by both.
    const [a, b] = [await register(0), await register(1)];
    // Chat needs both to follow each other.
    for (const [x, y] of [
      [a, b],
      [b, a],
    ])
      expect((await on(0, '/user/upsert', { _id: y.id, fans: [x.id] }, x.cookie)).code).toBe(0);
    // The count is compared with its earlier value, not with a fixed number, as other notices may
    // already be there. With 0 before, both machines must answer 1 after the message.
    const before = (await both('/message/unread', {}, b.cookie)).map((r) => r.result.num);
    expect(before[0]).toBe(before[1]);
    const sent = await on(
      0,
      '/message/upsert',
      { from: a.id, to: b.id, category: 6, content: '你好' },
      a.cookie,
    );
    expect(sent.code).toBe(0);
    expect((await both('/message/unread', {}, b.cookie)).map((r) => r.result.num)).toEqual([
      before[0] + 1,
      before[0] + 1,
    ]);
  });
});
