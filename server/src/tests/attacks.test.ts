// Attacks found against a running service, each replayed: picture bombs, cuts of other members'
// pictures, favourites read by others, pictures deleted under a chat or a certificate, hostile
// numbers and addresses, invisible nicknames; and the headers every answer carries.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../app';
import { openStore } from '../db';
import { MSG } from '../pictures/store';
import {
  demoPhone,
  follow,
  type Registered,
  register,
  startTestService,
  type TestService,
  testDataDir,
} from './kit';

let svc: TestService;
let a: Registered;
let b: Registered;
beforeAll(async () => {
  svc = await startTestService();
  a = await register(svc, '甲');
  b = await register(svc, '乙');
});
afterAll(() => svc.stop());

/**
 * One flat colour compresses extremely well, so a huge picture still makes a small file.
 */
const png = (w: number, h: number) =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#39c' } })
    .png({ compressionLevel: 9 })
    .toBuffer();

describe('picture bombs', () => {
  // 10,000 × 10,000 is 100 million pixels, about 300 MB once decoded at three bytes each. The
  // second case has only 65,552 pixels but is one past 4096 on one side, so a bound on area alone
  // would let it through.
  it.each([
    ['10,000 × 10,000 in a small file', 10_000, 10_000],
    ['one side beyond 4096', 4097, 16],
  ])('refuses %s before decoding it', async (_what, w, h) => {
    const bomb = await png(w, h);
    // Keeps the file itself small, so that its dimensions and not its byte size are what gets it
    // refused.
    expect(bomb.length).toBeLessThan(2 * 1024 * 1024);
    const r = await svc.upload('/upload', bomb, a.cookie, { type: 'image/png', filename: 'b.png' });
    expect(r).toMatchObject({ code: 1, codemsg: MSG.tooBig });
  });

  it('takes a picture as large as a phone sends', async () => {
    // Both sides stay within 4096, at about 12.2 million pixels, so the bound must not catch an
    // ordinary photo.
    const r = await svc.upload('/upload', await png(3024, 4032), a.cookie, { type: 'image/png' });
    expect(r.code).toBe(0);
  });

  it('cuts only the member’s own pictures, and never an oversized stored one', async () => {
    const mine = (await svc.upload('/upload', await png(64, 64), a.cookie)).result.url;
    const rect = { x: 0, y: 0, w: 1, h: 1 };
    // The same cut is tried with both cookies; only the owner's succeeds, so ownership alone makes
    // the difference.
    expect((await svc.post('/cut', { src: mine, ...rect }, b.cookie)).codemsg).toBe(MSG.missing);
    expect((await svc.post('/cut', { src: mine, ...rect }, a.cookie)).code).toBe(0);
    // A picture put in the folder past the bound (stored before it existed).
    const store = await openStore({ dataDir: svc.dataDir, migrate: false });
    // The row makes the member the owner and the file written below supplies the pixels. Both go
    // in behind the upload route, which would have refused a side of 8000, so the cut has to check
    // the size for itself.
    await store.db
      .insertInto('pictures')
      .values({ name: 'oversized000.png', owner_id: a.id, created: new Date().toISOString(), bytes: 0 })
      .execute();
    await store.close();
    writeFileSync(join(svc.dataDir, 'upload', 'oversized000.png'), await png(8000, 8000));
    expect((await svc.post('/cut', { src: 'oversized000.png', ...rect }, a.cookie)).codemsg).toBe(MSG.tooBig);
  });
});

describe('who may see or remove what', () => {
  it.each([
    ['favourites', 1],
    ['likes', 0],
  ])('lists a member’s %s to that member only', async (_what, category) => {
    const work = (await svc.post('/creation/listHome', { start: 0, count: 1, last: Date.now() })).result
      .results[0];
    // Makes sure there is an entry to hide; the count checked below shows that the owner does see
    // it.
    await svc.post('/response/upsert', { creation: work._id, category }, a.cookie);
    const own = await svc.post('/response/list', { from: a.id, category }, a.cookie);
    expect(own.code).toBe(0);
    expect(own.result.count).toBeGreaterThan(0);
    // Code 3 is for a signed-in member who may not look, 100 for a request without a session. In
    // both cases the result must be null, so that nothing leaks beside the refusal.
    const cases: [string, string, number][] = [
      ['another member', b.cookie, 3],
      ['no one signed in', '', 100],
    ];
    for (const [who, cookie, code] of cases) {
      const r = await svc.post('/response/list', { from: a.id, category }, cookie);
      expect(r.code, who).toBe(code);
      expect(r.result, who).toBeNull();
    }
    // Comments of a member stay public.
    expect((await svc.post('/response/list', { from: a.id, category: 2 }, b.cookie)).code).toBe(0);
  });

  it('keeps a picture that a chat message or a certificate under review still shows', async () => {
    await follow(svc, a, b);
    await follow(svc, b, a);
    const chat = (await svc.upload('/upload', await png(20, 20), a.cookie)).result.url;
    expect((await svc.post('/message/upsert', { to: b.id, photo: chat }, a.cookie)).code).toBe(0);
    const cert = (await svc.upload('/upload', await png(20, 20), a.cookie)).result.url;
    // Status 2 with a picture puts the certificate under review, which is what ties the second
    // picture down.
    const applied = await svc.post('/user/upsert', { _id: a.id, status: 2, real: 2, pic: cert }, a.cookie);
    expect(applied.code).toBe(0);
    for (const url of [chat, cert]) {
      // The member uploaded both pictures, so ownership cannot be the reason for the refusal; the
      // exact message shows that their use is.
      expect((await svc.post('/delete', { urls: [url] }, a.cookie)).codemsg, url).toBe(
        '图片正在使用中，不能删除',
      );
    }
  });
});

describe('hostile values', () => {
  // 1e308 and 1e300 are finite numbers, so a check for NaN or infinity would let them pass; they
  // are refused as badly formed with code 2. The nicknames break a rule of content and give code
  // 1: a zero-width space leaves 林老师 looking unchanged, and the override makes 师老林 display as 林老师.
  it.each([
    ['an offset of 1e308', '/creation/listHome', { start: '1e308', count: 5 }, 2, '参数“start”格式不正确'],
    [
      'a snapshot time of 1e300',
      '/creation/listHome',
      { start: 0, count: 5, last: '1e300' },
      2,
      '参数“last”格式不正确',
    ],
    ['a since time of 1e300', '/message/listTalk', { to: 'x', since: '1e300' }, 2, '参数“since”格式不正确'],
    [
      'a nickname with a zero-width space',
      '/user/upsert',
      { username: '林\u200b老师' },
      1,
      '昵称不能包含不可见字符',
    ],
    [
      'a nickname with a right-to-left override',
      '/user/upsert',
      { username: '\u202e师老林' },
      1,
      '昵称不能包含不可见字符',
    ],
  ])('refuses %s with a fitting message', async (_what, path, body, code, msg) => {
    expect(await svc.post(path, body, a.cookie)).toMatchObject({ code, codemsg: msg });
  });

  it('takes a follow form with a follower list longer than the old parser bound', async () => {
    // The id that matters stands last, after 25,000 others, so a parser that stops early would
    // lose exactly that one.
    const fans = [...Array.from({ length: 25_000 }, (_, i) => `f${i}`), a.id];
    const r = await svc.post('/user/upsert', { _id: b.id, fans }, a.cookie);
    expect(r.code).toBe(0);
    expect((await svc.post('/user/listFans', { _id: b.id })).result.fans).toContain(a.id);
  });

  it('takes a far-future snapshot time as no limit', async () => {
    // 8.64e15 milliseconds is the latest time a JavaScript Date can hold, so this is the largest
    // value that still converts to a valid date.
    const r = await svc.post('/creation/listHome', { start: 0, count: 5, last: String(8.64e15) });
    expect(r.code).toBe(0);
    expect(r.result.results.length).toBe(5);
  });

  // The bytes %c0%ae are not valid UTF-8, so decoding the address fails. The multipart body breaks
  // off inside its part, without the closing --XX-- line.
  it.each([
    ['a bad escape in the address', '/api/%c0%ae', {}, undefined],
    [
      'a multipart body cut short',
      '/api/upload',
      { 'content-type': 'multipart/form-data; boundary=XX' },
      '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff',
    ],
  ])('answers %s with the envelope and a clear message', async (_what, path, headers, body) => {
    // The service's own origin and a valid cookie are sent, so neither a foreign origin nor a
    // missing session can be what turns the request down.
    const res = await fetch(svc.server.url + path, {
      method: 'POST',
      headers: { cookie: a.cookie, origin: svc.server.url, ...headers },
      body,
    });
    const json = await res.json();
    expect(json).toMatchObject({ code: 2, result: null });
    // Asks for at least one Chinese character, so a bare English error from a library does not
    // count as a clear message.
    expect(json.codemsg).toMatch(/[\u4e00-\u9fff]/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('headers', () => {
  let dataDir: string;
  let url: string;
  let close: () => Promise<void>;
  // This block starts a service of its own, because it needs a client folder with an index page
  // and a data folder it may alter.
  beforeAll(async () => {
    dataDir = testDataDir('lumaro-headers-');
    const clientDir = join(dataDir, 'client');
    const { mkdirSync } = await import('node:fs');
    mkdirSync(clientDir);
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>x</title>');
    const s = await startServer({ port: 0, dataDir, clientDir, seed: true, logLevel: 'silent' });
    const store = await openStore({ dataDir, migrate: false });
    // Gives one activity a picture on another host. The row is written after the service has
    // started, so the policy can only know this host by looking at the stored data.
    await store.db
      .updateTable('activities')
      .set({ history: JSON.stringify([{ url: 'https://pics.example.org/a.jpg', name: 'x', link: '' }]) })
      .where('id', 'in', store.db.selectFrom('activities').select('id').limit(1))
      .execute();
    await store.close();
    url = s.url;
    close = s.close;
  });
  afterAll(async () => {
    // The service is stopped first, since its data lies in the folder about to be removed.
    await close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('gives the documents a policy that fits what the client shows', async () => {
    const res = await fetch(`${url}/`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // Turns the header into a lookup: "script-src 'self'; img-src 'self' data:" gives two keys,
    // each with the list of its sources.
    const policy = Object.fromEntries(
      (res.headers.get('content-security-policy') ?? '').split('; ').map((d) => {
        const [name, ...values] = d.split(' ');
        return [name, values];
      }),
    );
    // Other directives may be present, but each list named here must match in full, so one extra
    // script source fails the test.
    expect(policy).toMatchObject({
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'frame-src': ["'self'", 'http:', 'https:'],
      'frame-ancestors': ["'self'"],
    });
    // Only the origin of the stored address is listed, without /a.jpg, and the exact comparison
    // rules out a broad entry such as https: alone.
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://pics.example.org']);
  });

  // One case goes through the API and one through the picture files, so the header cannot be set
  // on just one of the two routes.
  it.each([
    ['an answer', '/api/creation/listFocus', 'POST'],
    ['a picture', '/upload/demowork0p0.jpg', 'GET'],
  ])('marks %s nosniff', async (_what, path, method) => {
    const res = await fetch(url + path, { method });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('sets the cookie Secure only for a request that came over HTTPS', async () => {
    const login = (headers: Record<string, string>) =>
      fetch(`${url}/api/user/lgn`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams({ value: demoPhone(7), pwd: 'lumaro123' }),
      });
    // Without TRUST_PROXY a forwarded scheme is anyone's header, not the request's.
    const forged = await login({ 'x-forwarded-proto': 'https' });
    expect(forged.headers.get('set-cookie')).not.toMatch(/Secure/);
  });
});
