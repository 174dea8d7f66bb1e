// A draft on the phone keeps its uploads through /upload/hold: only the member's own pictures, for
// thirty days at most; the purge of unused uploads spares them until then and takes them after.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../db';
import { purgeUnusedPictures } from '../services/picture-uses';
import { storageOf } from './bucket';
import { CHINESE, type Registered, register, startTestService, type TestService } from './kit';
import { storeSql } from './testkit';

/**
 * One day in milliseconds, the unit of Date.now() and Date.parse.
 */
const DAY = 86_400_000;

let t: TestService;
let m: Registered;
let other: Registered;
beforeAll(async () => {
  t = await startTestService();
  m = await register(t);
  other = await register(t);
});
afterAll(() => t.stop());

/**
 * A real encoded image, built in memory, so the upload goes through with genuine JPEG bytes and no
 * fixture file is needed.
 */
const jpeg = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#963' } })
    .jpeg()
    .toBuffer();
/**
 * The url in the answer is used as the picture's name throughout: in the hold and delete requests,
 * in the SQL and after /upload/.
 */
const upload = async (who: Registered) =>
  (await t.upload('/upload', await jpeg(), who.cookie)).result.url as string;
/**
 * Looks at the row in pictures, not at the stored file. The cases that care about the file fetch
 * /upload/ as well.
 */
const kept = async (name: string) =>
  (await storeSql(t.dataDir, 'select name from pictures where name = ?', name)).length === 1;
/**
 * Moves the uploads two days back so that their age no longer spares them from the purge. Without
 * this, a fresh picture would survive whether it was held or not.
 */
const ageUploads = (...names: string[]) =>
  Promise.all(
    names.map((n) =>
      storeSql(
        t.dataDir,
        'update pictures set created = ? where name = ?',
        new Date(Date.now() - 2 * DAY).toISOString(),
        n,
      ),
    ),
  );
/**
 * The purge is called directly with a chosen time, so a case can look days ahead without waiting.
 * The service's own clock does not move.
 */
const purge = async (now = Date.now()) => {
  const store = await openStore({ dataDir: t.dataDir, migrate: false });
  try {
    return await purgeUnusedPictures(store.db, await storageOf(undefined, t.dataDir), 24, now);
  } finally {
    // The handle is closed even when the purge throws, so a failing case does not leave the store
    // open behind it.
    await store.close();
  }
};
/**
 * Days left until the given time, as a fraction: a hold of seven days read a moment later gives
 * slightly less than 7.
 */
const days = (until: string) => (Date.parse(until) - Date.now()) / DAY;

describe('holding a draft’s pictures', () => {
  it('holds the member’s own pictures, thirty days at most, and answers what it held', async () => {
    const [a, b] = [await upload(m), await upload(m)];
    // Pairs of days asked and days expected. Leaving the number out gives the full thirty, and
    // thirty itself is still accepted.
    const cases: [number | undefined, number][] = [
      [undefined, 30],
      [7, 7],
      [30, 30],
    ];
    // The same two pictures are held three times in a row. The second round answers 7 although the
    // first gave 30, so the answered end follows the latest request and not the longest one.
    for (const [asked, expected] of cases) {
      const r = await t.post(
        '/upload/hold',
        { names: [a, b, a], ...(asked ? { days: asked } : {}) },
        m.cookie,
      );
      expect(r.code).toBe(0);
      // The name sent twice comes back once, and the order of first mention is kept.
      expect(r.result.names).toEqual([a, b]);
      // One decimal allows a difference of 0.05 days, about 72 minutes, which covers the time
      // between the answer and this check.
      expect(days(r.result.until)).toBeCloseTo(expected, 1);
    }
    // beyond the bound the request is refused, not stretched
    const long = await t.post('/upload/hold', { names: [a], days: 31 }, m.cookie);
    expect(long.code).not.toBe(0);
    expect(long.codemsg).toMatch(CHINESE);
  });

  it('refuses another member’s picture, a seeded one, a path, and a visitor, holding nothing', async () => {
    const mine = await upload(m);
    const theirs = await upload(other);
    // Seeded pictures are told by the demo prefix of their names; the check below makes sure that
    // one was found before its name is used.
    const [seeded] = await storeSql<{ name: string }>(
      t.dataDir,
      "select name from pictures where name like 'demo%' limit 1",
    );
    expect(seeded).toBeDefined();
    // Two of the lists mix the member's own picture with one that is not theirs. One bad name must
    // refuse the whole list.
    for (const names of [[mine, theirs], [mine, seeded.name], ['../members.db']]) {
      const r = await t.post('/upload/hold', { names }, m.cookie);
      expect(r.code).not.toBe(0);
      expect(r.codemsg).toMatch(CHINESE);
    }
    // The member's own picture was valid in itself, so an empty result shows that the names are
    // checked before any hold is written.
    expect(
      await storeSql(t.dataDir, 'select name from held_pictures where name in (?, ?)', mine, theirs),
    ).toEqual([]);
    // An empty cookie stands for a visitor, who gets 100, the code for a missing session, even
    // though the picture exists.
    expect((await t.post('/upload/hold', { names: [mine] }, '')).code).toBe(100);
  });

  it('leaves out a name the store no longer has, holding the rest', async () => {
    const [kept1, gone] = [await upload(m), await upload(m)];
    // The picture is deleted through the service first. Unlike a foreign name, a name that has
    // gone is dropped from the answer without failing the request.
    expect((await t.post('/delete', { urls: [gone] }, m.cookie)).code).toBe(0);
    const r = await t.post('/upload/hold', { names: [gone, kept1] }, m.cookie);
    expect(r.code).toBe(0);
    expect(r.result.names).toEqual([kept1]);
  });

  it('the purge spares held pictures until the hold ends, then takes them', async () => {
    const [held, shortly, loose] = [await upload(m), await upload(m), await upload(m)];
    expect((await t.post('/upload/hold', { names: [held] }, m.cookie)).code).toBe(0);
    expect((await t.post('/upload/hold', { names: [shortly], days: 2 }, m.cookie)).code).toBe(0);
    // This must come after the uploads and before the first purge: all three are now equally old,
    // so only their holds can make a difference.
    await ageUploads(held, shortly, loose);
    await purge();
    expect([await kept(held), await kept(shortly), await kept(loose)]).toEqual([true, true, false]);
    // Three days ahead is past the two-day hold but well within the thirty-day one.
    await purge(Date.now() + 3 * DAY);
    expect([await kept(held), await kept(shortly)]).toEqual([true, false]);
    expect((await fetch(`${t.server.url}/upload/${held}`)).status).toBe(200);
    // The purge removed the stored file along with the row, so the address no longer answers.
    expect((await fetch(`${t.server.url}/upload/${shortly}`)).status).toBe(404);
    await purge(Date.now() + 31 * DAY);
    expect(await kept(held)).toBe(false);
    // The hold rows go with their pictures, so no hold is left pointing at a name that has been
    // purged.
    expect(
      await storeSql(t.dataDir, 'select name from held_pictures where name in (?, ?)', held, shortly),
    ).toEqual([]);
  });

  it('a member’s delete of a held picture goes through and ends its hold', async () => {
    const name = await upload(m);
    expect((await t.post('/upload/hold', { names: [name] }, m.cookie)).code).toBe(0);
    // A hold protects against the purge only; the owner can still delete the picture at any time.
    expect((await t.post('/delete', { urls: [name] }, m.cookie)).code).toBe(0);
    expect(await kept(name)).toBe(false);
    expect(await storeSql(t.dataDir, 'select name from held_pictures where name = ?', name)).toEqual([]);
    expect((await fetch(`${t.server.url}/upload/${name}`)).status).toBe(404);
  });
});
