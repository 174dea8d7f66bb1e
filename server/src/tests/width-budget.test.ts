// Width copies within the service's budget: beyond it a picture is sent at its own size and no copy
// is made; copies already made are still sent; a missing picture costs nothing.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './kit';
import { storeSql } from './testkit';

let t: TestService;
beforeAll(async () => {
  t = await startTestService({ config: { bounds: { widthCopies: '3/600' } } });
});
afterAll(() => t.stop());

const get = async (path: string) => {
  const res = await fetch(t.server.url + path, { headers: { accept: 'image/jpeg' } });
  return { status: res.status, body: Buffer.from(await res.arrayBuffer()) };
};
const widthOf = async (b: Buffer) => (await sharp(b).metadata()).width;
const spent = async () =>
  Number(
    (await storeSql<{ hits: number }>(t.dataDir, `select hits from rate_hits where key = 'widthCopies'`))[0]
      ?.hits ?? 0,
  );

describe('the budget of width copies', () => {
  it('makes copies up to the budget, then sends pictures at their own size', async () => {
    expect((await get('/upload/nosuch000000.jpg?w=96')).status).toBe(404);
    expect(await spent()).toBe(0);
    const names = [
      'demowork0p0.jpg',
      'demowork0p1.jpg',
      'demowork0cover.jpg',
      'demoavatar0.jpg',
      'demoavatar1.jpg',
    ];
    const widths = [];
    for (const n of names) widths.push(await widthOf((await get(`/upload/${n}?w=96`)).body));
    const full = await Promise.all(
      names.slice(3).map(async (n) => widthOf((await get(`/upload/${n}`)).body)),
    );
    expect(widths).toEqual([96, 96, 96, ...full]);
    expect(full.every((w) => (w ?? 0) > 96)).toBe(true);
    // a copy made before is sent whatever the budget
    expect(await widthOf((await get('/upload/demowork0p0.jpg?w=96')).body)).toBe(96);
    const copy = (n: string) => existsSync(join(t.dataDir, 'upload', 'widths', '96', n));
    expect(names.map(copy)).toEqual([true, true, true, false, false]);
  });
});
