/*
 * Checks what the service keeps of the usage records it is sent, what the operators' report makes
 * of them, and which ones the purge removes. Batches are posted to a running service, and the
 * results are read from its store, opened a second time on the same data folder. The tests share
 * that service and one member, so rows pile up: a test looks at the rows added since its start, at
 * the newest row, or at names it alone uses. The purge comes last and expects recent events from
 * the tests before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin';
import { purgeUsage, usageReport } from '../content/usage';
import { openStore } from '../db';
import { type Registered, register, startTestService, type TestService } from './kit';

let svc: TestService;
let m: Registered;
beforeAll(async () => {
  svc = await startTestService();
  m = await register(svc);
});
afterAll(() => svc.stop());

/**
 * One hour ago: the offsets added below, up to 40 seconds, stay in the past and well within the
 * one day the report is asked for.
 */
const T0 = Date.now() - 3_600_000;
/**
 * `more` is spread last, so it can replace any default, such as the session or the label.
 */
const rec = (kind: string, name: string, at: number, more: Record<string, unknown> = {}) => ({
  kind,
  name,
  at,
  session: 's1',
  label: '',
  platform: 'android',
  os: '14',
  iphone: false,
  ...more,
});
/**
 * A string is sent as it stands, which lets a test post a batch that is not valid JSON.
 */
const send = (records: unknown, cookie?: string) =>
  svc.post(
    '/analytics/collect',
    { batch: typeof records === 'string' ? records : JSON.stringify(records) },
    cookie,
  );

/**
 * Ordering by id puts the newest rows last, which slice(before) and at(-1) rely on.
 */
async function rows() {
  const store = await openStore({ dataDir: svc.dataDir });
  try {
    return await store.db.selectFrom('usage_records').selectAll().orderBy('id').execute();
  } finally {
    await store.close();
  }
}

describe('collecting usage records', () => {
  it('keeps the member from the session and only their id as the label, with time and device', async () => {
    const before = (await rows()).length;
    // Seven entries go in and four are kept. An unknown kind, a name of 61 characters and a plain
    // string are left out one by one, without failing the batch. A label survives only when it is
    // the member's own id; a phone number, a name or any other text is blanked while its record
    // stays.
    const answer = await send(
      [
        rec('event', '1154JJKS', T0, { label: m.id }),
        rec('event', '1154JJKS', T0, { label: m.phone }),
        rec('event', '1021SY', T0, { label: '王小明' }),
        rec('pageStart', '0052HDLB', T0, { label: 'someone-else' }),
        rec('nonsense', 'x', T0),
        rec('event', 'x'.repeat(61), T0),
        'not a record',
      ],
      m.cookie,
    );
    expect(answer.code).toBe(0);
    const kept = (await rows()).slice(before);
    expect(kept.map((r) => [r.kind, r.name, r.member_id, r.label])).toEqual([
      ['event', '1154JJKS', m.id, m.id],
      ['event', '1154JJKS', m.id, ''],
      ['event', '1021SY', m.id, ''],
      ['pageStart', '0052HDLB', m.id, ''],
    ]);
    // The flag sent as false is stored as 0, and the time sent in milliseconds comes back as ISO
    // text.
    expect(kept[0]).toMatchObject({
      platform: 'android',
      os: '14',
      iphone: 0,
      session: 's1',
      at: new Date(T0).toISOString(),
    });
    // Searches the rows whole, so the phone number may not turn up in any other column either.
    expect(JSON.stringify(kept)).not.toContain(m.phone);
  });

  it('takes records of nobody signed in, and refuses what is not a batch', async () => {
    expect((await send([rec('pageStart', '0017DLY', T0)])).code).toBe(0);
    expect((await rows()).at(-1)).toMatchObject({ member_id: '', name: '0017DLY' });
    // Broken JSON, a single object in place of a list, and a list of 201 records: here the whole
    // batch is refused, unlike a list with a few bad entries.
    for (const bad of [
      '{',
      '{"kind":"event"}',
      JSON.stringify(Array.from({ length: 201 }, () => ({ kind: 'event', name: 'e' }))),
    ]) {
      const answer = await send(bad);
      expect(answer.code).not.toBe(0);
      expect(answer.codemsg).toMatch(/记录/);
    }
  });
});

describe('the operators’ report and the purge', () => {
  it('counts visits with the median time by page, and events, over the days asked for', async () => {
    const s = (session: string) => ({ session });
    // Visits are counted by starts, so run d makes the fourth although it has no end and gives no
    // time. Runs b and c overlap and c ends first; each end belongs to the start of its own
    // session. That gives 10, 30 and 20 seconds, with a median of 20.
    await send(
      [
        // 0053HDDC: 10 s, 30 s and 20 s in three runs; one start without an end
        rec('pageStart', '0053HDDC', T0, s('a')),
        rec('pageEnd', '0053HDDC', T0 + 10_000, s('a')),
        rec('pageStart', '0053HDDC', T0, s('b')),
        rec('pageStart', '0053HDDC', T0 + 1000, s('c')),
        rec('pageEnd', '0053HDDC', T0 + 21_000, s('c')),
        rec('pageEnd', '0053HDDC', T0 + 30_000, s('b')),
        rec('pageStart', '0053HDDC', T0 + 40_000, s('d')),
        rec('pageStart', '0039WD GRZL', T0, s('a')),
        rec('event', '1155JXZ', T0),
        rec('event', '1155JXZ', T0 + 1),
        rec('event', '1159HDJDTWZ0', T0 + 2),
      ],
      m.cookie,
    );
    const report = await usageReport((await openStore({ dataDir: svc.dataDir })).db, 1);
    expect(report.pages.find((p) => p.name === '0053HDDC')).toEqual({
      name: '0053HDDC',
      visits: 4,
      medianMs: 20_000,
    });
    // With no finished visit there is no median: null here, and a dash in the printed table.
    expect(report.pages.find((p) => p.name === '0039WD GRZL')).toEqual({
      name: '0039WD GRZL',
      visits: 1,
      medianMs: null,
    });
    expect(report.events.find((e) => e.name === '1155JXZ')?.count).toBe(2);

    const lines: string[] = [];
    // The last argument receives the printed lines, and the result is the exit code: 0 for
    // success, 2 for a number of days that can't be read.
    expect(await runAdmin(['analytics', '--days', '1'], svc.dataDir, (l) => lines.push(l))).toBe(0);
    const out = lines.join('\n');
    expect(out).toMatch(/"0053HDDC"\s+4\s+20\.0 s/);
    expect(out).toMatch(/"0039WD GRZL"\s+1\s+-/);
    expect(out).toMatch(/"1155JXZ"\s+2/);
    expect(out).not.toContain(m.phone);
    // The stored rows do carry the member's id, so this shows that the report leaves it out.
    expect(out).not.toContain(m.id);
    expect(await runAdmin(['analytics', '--days', 'x'], svc.dataDir, () => {})).toBe(2);
  });

  it('purges the records older than the days kept', async () => {
    const store = await openStore({ dataDir: svc.dataDir });
    try {
      // 200 days lies between the two periods tried below: keeping 365 days spares the record,
      // keeping 180 removes it. Both of its dates are set to this time.
      const old = new Date(Date.now() - 200 * 86_400_000).toISOString();
      await store.db
        .insertInto('usage_records')
        .values({
          member_id: '',
          session: 'old',
          kind: 'event',
          name: 'OLD',
          label: '',
          at: old,
          received: old,
          platform: '',
          os: '',
          iphone: 0,
        })
        .execute();
      const count = async () =>
        (await store.db.selectFrom('usage_records').select('id').where('name', '=', 'OLD').execute()).length;
      expect(await count()).toBe(1);
      await purgeUsage(store.db, 365);
      expect(await count()).toBe(1);
      await purgeUsage(store.db, 180);
      expect(await count()).toBe(0);
      // The purge has left the recent events alone.
      expect((await usageReport(store.db, 30)).events.length).toBeGreaterThan(0);
    } finally {
      await store.close();
    }
  });
});
