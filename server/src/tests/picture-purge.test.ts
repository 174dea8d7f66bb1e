// Uploads that nothing uses are removed after a day, on either picture storage; every column that
// holds a picture keeps its picture; the seeded community and fresh uploads lose nothing.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../db';
import type { PictureFileConfig } from '../pictures/settings';
import type { PictureStorage } from '../pictures/storage';
import { PICTURE_COLUMNS, purgeUnusedPictures } from '../services/picture-uses';
import { type FakeBucket, startFakeBucket, storageOf } from './bucket';
import { register, startTestService, type TestService } from './kit';
import { storeSql } from './testkit';

let fake: FakeBucket;
beforeAll(async () => {
  fake = await startFakeBucket();
});
afterAll(() => fake.stop());

/**
 * The settings are functions because this table is read while tests are collected, when `fake` is
 * still undefined. The hooks call them once the bucket runs.
 */
const STORAGES: [string, () => PictureFileConfig | undefined][] = [
  ['the folder', () => undefined],
  ['a bucket', () => fake.settings('purge/')],
];

const DAY = 86_400_000;

describe.each(STORAGES)('unused uploads in %s', (_name, config) => {
  let t: TestService;
  let storage: PictureStorage;
  beforeAll(async () => {
    const pictures = config();
    t = await startTestService({ config: pictures ? { pictures } : {} });
    storage = await storageOf(pictures, t.dataDir);
  });
  afterAll(() => t.stop());

  // Opens the store of the running service a second time and closes it after each purge. `now` can
  // be moved ahead to make pictures look older without touching their rows.
  const purge = async (hours = 24, now = Date.now()) => {
    const store = await openStore({ dataDir: t.dataDir, migrate: false });
    try {
      return await purgeUnusedPictures(store.db, storage, hours, now);
    } finally {
      await store.close();
    }
  };
  const names = async () =>
    new Set((await storeSql<{ name: string }>(t.dataDir, 'select name from pictures')).map((r) => r.name));

  it('leaves the seeded community whole, however old its pictures', async () => {
    const before = await names();
    // Guards the check below: with no pictures recorded, a purge that removes nothing would prove
    // nothing.
    expect(before.size).toBeGreaterThan(100);
    // With a limit of 0 hours and a clock one year ahead, no picture is kept for its age, so only
    // being used can save it.
    expect(await purge(0, Date.now() + 365 * DAY)).toBe(0);
    expect(await names()).toEqual(before);
  });

  it('removes an upload unused for a day with its files, and keeps a fresh one and a used one', async () => {
    const m = await register(t);
    const jpeg = await sharp({ create: { width: 80, height: 60, channels: 3, background: '#c93' } })
      .jpeg()
      .toBuffer();
    const up = async () => (await t.upload('/upload', jpeg, m.cookie)).result.url as string;
    // The same bytes are sent three times and have to become three pictures with their own names,
    // or the purge could not treat them apart.
    const [old, fresh, used] = [await up(), await up(), await up()];
    const photo = (await t.upload('/user/updatephoto', jpeg, m.cookie)).result.url as string;
    // a width copy of the old one, made by a viewer
    expect((await fetch(`${t.server.url}/upload/${old}?w=64`)).status).toBe(200);
    const work = {
      category: 1,
      name: '留用',
      desc: '留用',
      field: '平面设计',
      commercial: '署名－非商业用途',
      photo: [{ url: used, desc: '' }],
    };
    expect((await t.post('/creation/upsert', work, m.cookie)).code).toBe(0);
    // Sets three of the four back by 48 hours, past the limit of 24. `fresh` keeps its real time,
    // so it stays for its age, while `used` and `photo` stay for their use.
    await storeSql(
      t.dataDir,
      `update pictures set created = ? where name in (?, ?, ?)`,
      new Date(Date.now() - 2 * DAY).toISOString(),
      old,
      used,
      photo,
    );
    const before = await names();
    await purge();
    const left = await names();
    // Compares the whole table, so a seeded picture lost by mistake would show here too.
    expect([...before].filter((n) => !left.has(n))).toEqual([old]);
    expect([old, fresh, used, photo].map((n) => left.has(n))).toEqual([false, true, true, true]);
    // The part before the dot is shared by the picture, its thumbnail and its width copies, so one
    // search finds whatever is left of them.
    const stem = old.slice(0, old.indexOf('.'));
    const keys: string[] = [];
    for await (const k of storage.list()) if (k.includes(stem)) keys.push(k);
    expect(keys).toEqual([]);
    expect(await storage.stat(fresh)).not.toBeNull();
    expect((await fetch(`${t.server.url}/upload/${used}`)).status).toBe(200);
  });
});

describe('every column that holds a picture', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.stop());

  // One test for each listed column, so a column added to `PICTURE_COLUMNS` is tested without a
  // change here.
  it.each(PICTURE_COLUMNS.map((c) => [`${c.table}.${c.column}`, c] as const))(
    'keeps a picture used only in %s',
    async (_label, { table, column, list }) => {
      const m = await register(t);
      const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#123' } })
        .jpeg()
        .toBuffer();
      const name = (await t.upload('/upload', jpeg, m.cookie)).result.url as string;
      // Borrows an existing row, so each table needs at least one after the seed; an empty one
      // makes the next line throw.
      const [row] = await storeSql<Record<string, unknown>>(t.dataDir, `select * from ${table} limit 1`);
      // Tables without an `id` are addressed by their first column.
      const key = 'id' in row ? 'id' : Object.keys(row)[0];
      // List columns hold a JSON array of entries with a `url`, the others the bare name. The
      // purge has to find the picture in either form.
      const value = list ? JSON.stringify([{ url: name, name: '', link: '' }]) : name;
      await storeSql(t.dataDir, `update ${table} set ${column} = ? where ${key} = ?`, value, row[key]);
      await storeSql(
        t.dataDir,
        'update pictures set created = ? where name = ?',
        new Date(Date.now() - 2 * DAY).toISOString(),
        name,
      );
      const storage = await storageOf(undefined, t.dataDir);
      const purgeAndLook = async () => {
        const store = await openStore({ dataDir: t.dataDir, migrate: false });
        try {
          await purgeUnusedPictures(store.db, storage, 24);
        } finally {
          await store.close();
        }
        return (await storeSql(t.dataDir, 'select name from pictures where name = ?', name)).length;
      };
      // The picture is two days old and used in this one place, so only this column can have kept
      // it.
      expect(await purgeAndLook()).toBe(1);
      // once that use is gone (the row has its own picture again), the picture goes
      await storeSql(t.dataDir, `update ${table} set ${column} = ? where ${key} = ?`, row[column], row[key]);
      // Age and picture are unchanged between the two purges. The restored column is the only
      // difference, which proves that it was the use that counted.
      expect(await purgeAndLook()).toBe(0);
    },
  );
});
