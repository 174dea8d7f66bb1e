/*
 * Starts one test service and checks the demo community it holds, mostly by running SQL on the
 * store in its data directory. The tests share that service and assert totals or distinct values,
 * so they need no particular order, but a test that added or removed rows could upset the others.
 * Sign-in goes through the service itself, and one picture is read from disk to tie the stored
 * names to real files.
 */
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MTYPE } from '../../../protocol';
import { demoPhone, startTestService, storeSql, type TestService } from '../tests/testkit';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(async () => {
  await t.stop();
});
const all = (q: string) => storeSql(t.dataDir, q);
/**
 * Reads column n of the first row, so each query passed here must alias its result as n.
 */
const one = async (q: string) => (await all(q))[0].n as number;

describe('the demo community', () => {
  it('has members of every identity, certified and not, two superusers and one barred member', async () => {
    expect(await one('select count(*) n from members')).toBeGreaterThanOrEqual(30);
    // SQL promises no order for distinct, so both sides are sorted the same way before comparing.
    expect((await all('select distinct identity from members')).map((r) => r.identity).sort()).toEqual(
      ['学生', '爱好者', '老师', '设计师'].sort(),
    );
    expect((await all('select distinct status from members')).map((r) => r.status).sort()).toEqual([
      0, 1, 2, 3,
    ]);
    expect(await one('select count(*) n from members where superuser = 1')).toBe(2);
    expect(await one('select count(*) n from members where shield = 1')).toBe(1);
    expect(
      (await all('select password_hash from members')).every((r) => r.password_hash.startsWith('scrypt$')),
    ).toBe(true);
    // All accounts share one password, so distinct hashes prove that each has its own salt; one
    // hash reused for everybody would make the set's size 1.
    expect(new Set((await all('select password_hash from members')).map((r) => r.password_hash)).size).toBe(
      await one('select count(*) n from members'),
    );
  });

  it('signs in the demo accounts with the demo password', async () => {
    // 0 and 29 are the first and last positions of the thirty-entry member list.
    await expect(t.login(demoPhone(0))).resolves.toMatch(/=/);
    await expect(t.login(demoPhone(29))).resolves.toMatch(/=/);
  });

  it('has works of the three kinds in several fields, with pictures on disk', async () => {
    expect((await all('select distinct category from creations')).map((r) => r.category).sort()).toEqual([
      0, 1, 2,
    ]);
    expect(await one('select count(distinct field) n from creations')).toBeGreaterThan(8);
    // The inner query counts the pictures of each category 1 work and the outer takes the largest
    // count, so a single work with four pictures is enough.
    expect(
      await one(
        'select max(c) n from (select count(*) c from creation_photos p join creations w on w.id = p.creation_id where w.category = 1 group by creation_id) x',
      ),
    ).toBeGreaterThanOrEqual(4);
    const pic = (await all('select url from creation_photos limit 1'))[0].url;
    const stats = await sharp(join(t.dataDir, 'upload', pic)).stats();
    // a composition, not a flat box: the channels vary
    expect(stats.channels.some((c) => c.stdev > 20)).toBe(true);
    expect(await one("select count(*) n from responses where category = 2 and to_id != ''")).toBeGreaterThan(
      0,
    );
    expect(
      await one(
        'select count(*) n from responses r join members m on m.id = r.from_id where r.category = 2 and m.superuser = 1',
      ),
    ).toBeGreaterThan(0);
  });

  it('has mutual follows, conversations, notices of every kind, activities and feedback', async () => {
    // The join finds a mutual pair from both sides and counts it twice, so more than 4 takes at
    // least three pairs.
    expect(
      await one(
        'select count(*) n from follows a join follows b on a.follower_id = b.followee_id and a.followee_id = b.follower_id',
      ),
    ).toBeGreaterThan(4);
    const kinds = (await all('select distinct category from messages')).map((r) => r.category).sort();
    // Compares with the whole of MTYPE, so a notice kind added to the protocol fails here until
    // the demo contains one.
    expect(kinds).toEqual(Object.values(MTYPE).sort());
    expect(await one("select count(*) n from activities where category = 1 and link != ''")).toBe(1);
    expect(await one('select count(*) n from activities where type = 0')).toBeGreaterThan(0);
    expect(await one("select count(*) n from banners where kind = 'activity'")).toBeGreaterThan(1);
    expect(await one("select count(*) n from feedback where answer != ''")).toBeGreaterThan(0);
    expect(await one("select count(*) n from feedback where answer = ''")).toBeGreaterThan(0);
  });
});
