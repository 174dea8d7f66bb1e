/*
 * Exercises the picture endpoints, and the access and input rules of the content endpoints, over
 * HTTP against one service started for all the tests here. Two signed-in members share it: `a`
 * sends most requests, and `b` stands for someone else who must not be able to delete a picture of
 * `a`. The picture tests look at the files on disk as well as the answers, so they see whether an
 * upload, cut or deletion really took effect. Most refusals are recognised by a non-zero code and
 * a message in Chinese.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPhone, startTestService, type TestService } from '../tests/testkit';

let t: TestService;
let a: string;
let b: string;
beforeAll(async () => {
  t = await startTestService();
  a = await t.login(demoPhone(4));
  b = await t.login(demoPhone(5));
});
afterAll(() => t.stop());

const png = (w: number, h: number) =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#39c' } })
    .png()
    .toBuffer();
const stored = (name: string) => join(t.dataDir, 'upload', name);
/**
 * Only the first dot is replaced, so `abc.jpg` becomes `abc_thumbnail.jpg`.
 */
const thumb = (name: string) => name.replace('.', '_thumbnail.');

describe('uploads', () => {
  it('stores a turned picture under its own name with a thumbnail about 400 px wide, served for long', async () => {
    // One quarter turn swaps the sides, so 1200 by 600 must come out as 600 by 1200. The sent file
    // name holds a path and a space, neither of which the stored name may contain.
    const r = await t.upload('/upload?rotate=1', await png(1200, 600), a, {
      filename: '../../evil name.png',
    });
    expect(r.code).toBe(0);
    expect(r.result.url).toMatch(/^[a-z0-9]+\.jpg$/);
    const meta = await sharp(stored(r.result.url)).metadata();
    expect([meta.width, meta.height]).toEqual([600, 1200]);
    expect((await sharp(stored(thumb(r.result.url))).metadata()).width).toBe(400);
    const served = await fetch(`${t.server.url}/upload/${thumb(r.result.url)}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('cache-control')).toContain('max-age');
  });

  // Neither a picture's file name nor a declared image type is enough to get these bodies
  // accepted.
  it.each([
    ['a text file named like a picture', Buffer.from('hello, not a picture'), { filename: 'x.jpg' }],
    [
      'an svg document',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'),
      { type: 'image/svg+xml' },
    ],
  ])('refuses %s', async (_what, body, opts) => {
    const r = await t.upload('/upload', body, a, opts);
    expect(r.code).not.toBe(0);
    expect(r.codemsg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('refuses pictures over 10 MB and keeps serving', async () => {
    // The body is ten bytes over the limit; the ordinary request after it shows that the service
    // still answers.
    const r = await t.upload('/upload', Buffer.alloc(10 * 1024 * 1024 + 10, 1), a);
    expect(r.code).not.toBe(0);
    expect((await t.post('/creation/listFocus')).code).toBe(0);
  });

  it('refuses uploads without a session', async () => {
    // The empty string stands for no session, and code 100 is the login answer that the access
    // tests below compare in full.
    expect((await t.upload('/upload', await png(10, 10), '')).code).toBe(100);
  });
});

describe('cuts', () => {
  it('cuts by fractions of the full picture, clamped to it', async () => {
    const src = (await t.upload('/upload', await png(800, 600), a)).result.url;
    // Half of each side of the 800 by 600 upload gives 400 by 300, and the cut gets a thumbnail of
    // its own.
    const half = await t.post('/cut', { src, x: 0.5, y: 0.5, w: 0.5, h: 0.5 }, a);
    expect(await sharp(stored(half.result.url)).metadata()).toMatchObject({ width: 400, height: 300 });
    expect(existsSync(stored(thumb(half.result.url)))).toBe(true);
    // `src` may also be a full address, from which the picture's name is taken; the rectangle 0,
    // 0, 1, 1 keeps the whole size.
    const whole = await t.post('/cut', { src: `http://host/upload/${src}`, x: 0, y: 0, w: 1, h: 1 }, a);
    expect(await sharp(stored(whole.result.url)).metadata()).toMatchObject({ width: 800, height: 600 });
  });

  // The first three rows vary the source: a path, a thumbnail's name and an unknown name. The
  // others vary the rectangle: zero width, text for a number and a missing height.
  it.each([
    [{ src: '../lumaro.db', x: 0, y: 0, w: 1, h: 1 }],
    [{ src: 'demowork0p0_thumbnail.jpg', x: 0, y: 0, w: 1, h: 1 }],
    [{ src: 'nothere000.jpg', x: 0, y: 0, w: 1, h: 1 }],
    [{ src: 'demowork0p0.jpg', x: 0.2, y: 0, w: 0, h: 1 }],
    [{ src: 'demowork0p0.jpg', x: 'a', y: 0, w: 1, h: 1 }],
    [{ src: 'demowork0p0.jpg', x: 0, y: 0, w: 1 }],
  ])('refuses %o', async (body) => {
    const r = await t.post('/cut', body, a);
    expect(r.code).not.toBe(0);
    expect(r.codemsg).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('deletions', () => {
  it('deletes only the member’s own pictures that no work uses', async () => {
    const mine = (await t.upload('/upload', await png(20, 20), a)).result.url;
    // The order matters: the refused attempts come first, while the picture still exists, and the
    // owner's own deletion comes last.
    expect((await t.post('/delete', { urls: [mine] }, b)).code).not.toBe(0);
    expect(existsSync(stored(mine))).toBe(true);
    expect((await t.post('/delete', { urls: ['demowork10p0.jpg'] }, a)).code).not.toBe(0);
    expect(existsSync(stored('demowork10p0.jpg'))).toBe(true);
    expect((await t.post('/delete', { urls: ['../lumaro.db'] }, a)).code).not.toBe(0);
    expect((await t.post('/delete', { urls: [mine] }, a)).code).toBe(0);
    // False only when both the picture and its thumbnail are gone.
    expect(existsSync(stored(mine)) || existsSync(stored(thumb(mine)))).toBe(false);
  });
});

describe('access rules of the content endpoints', () => {
  const endpoints = [
    ['/creation/upsert', { category: 2, name: 'x', desc: 'x', field: '摄影' }],
    ['/creation/remove', { _id: 'x' }],
    ['/creation/removeVersion', { _id: 'x', version: 0 }],
    ['/creation/addReport', { creation: 'x', content: 'x' }],
    ['/response/upsert', { creation: 'x', category: 0 }],
    ['/response/remove', { _id: 'x' }],
    ['/response/listLiked', {}],
    ['/activity/enroll', { _id: 'x', weixin: 'x' }],
    ['/feedback/upsert', { question: 'x' }],
    ['/feedback/list', {}],
    ['/cut', { src: 'a.jpg', x: 0, y: 0, w: 1, h: 1 }],
    ['/delete', { urls: ['a.jpg'] }],
  ] as const;
  // The bodies name records such as `x` that are not set up here, so the exact login answer shows
  // that the session is asked for before the record matters.
  it.each(endpoints)('%s asks for a login', async (path, body) => {
    expect(await t.post(path, body)).toEqual({ code: 100, codemsg: '请先登录', result: null });
  });

  // The bodies are functions because vitest builds this table before beforeAll has started the
  // service, when the other member's id cannot be known yet.
  it.each([
    ['/response/upsert', (id: string) => ({ creation: 'x', category: 2, content: 'x', from: id })],
    ['/creation/addReport', (id: string) => ({ creation: 'x', content: 'x', from: id })],
    ['/activity/enroll', (id: string) => ({ _id: 'x', weixin: 'x', enrollerId: id })],
    ['/feedback/upsert', (id: string) => ({ question: 'x', from: id })],
  ] as const)('%s refuses to act for another member', async (path, body) => {
    const other = (await t.post('/user/lgn', { value: demoPhone(5), pwd: 'lumaro123' })).result[0];
    const r = await t.post(path, body(other._id), a);
    expect(r.code).not.toBe(0);
    // The exact text is compared because a non-zero code alone could also come from the made-up id
    // `x`, and would not show that the foreign member id was the reason.
    expect(r.codemsg).toBe('不能代替其他用户操作');
  });
});

describe('malformed input', () => {
  // The rows cover numbers out of range, wrong types, missing fields, objects or arrays where a
  // text belongs, and texts or lists that are too long.
  it.each([
    ['/creation/listHome', { start: -1 }],
    ['/creation/listHome', { count: 'many' }],
    ['/creation/list', { start: 0, count: 5, newType: '1 or 1=1' }],
    ['/creation/detail', {}],
    ['/creation/detail', { _id: { $ne: '' } }],
    ['/creation/upsert', { category: 2, name: 'x'.repeat(5000), desc: 'x', field: '摄影' }],
    [
      '/creation/upsert',
      { category: 2, name: 'x', desc: 'x', field: '摄影', tag: { a: { b: { c: { d: 'x' } } } } },
    ],
    ['/creation/removeVersion', { _id: 'x', version: 'last' }],
    ['/response/list', {}],
    ['/response/upsert', { creation: 'x', category: 9 }],
    ['/activity/list', { status: 7 }],
    ['/activity/detail', { _id: ['a', 'b'] }],
    ['/activity/enroll', { _id: 'x', weixin: 'x'.repeat(500) }],
    ['/feedback/upsert', { question: 'x'.repeat(30000) }],
    ['/cut', { src: 'x'.repeat(1000), x: 0, y: 0, w: 1, h: 1 }],
    ['/delete', { urls: Array.from({ length: 300 }, (_, i) => `${i}.jpg`) }],
  ] as const)('%s refuses %o and keeps serving', async (path, body) => {
    // Sent with a session, so that a missing login cannot be what refuses the body. The valid list
    // request afterwards must still succeed.
    const r = await t.post(path, body as Record<string, unknown>, a);
    expect(r.code).not.toBe(0);
    expect(r.codemsg).toMatch(/[\u4e00-\u9fa5]/);
    expect((await t.post('/creation/listHome', { start: 0, count: 1 })).code).toBe(0);
  });
});
