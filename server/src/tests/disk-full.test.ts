// A full disk, on a store that may not grow beyond a few pages: writes answer that the storage is
// full (not that the service is busy), reads go on, nothing acknowledged is lost or damaged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE } from '../../../protocol';
import { runAdmin } from '../admin';
import { DISK_FULL_MESSAGE, isDiskFull, oncePer } from '../http/disk-full';
import { answerFor } from '../http/errors';
import { demoPhone, startTestService, type TestService } from './kit';
import { storeSql } from './testkit';

describe.skipIf(!!process.env.TEST_STORE_URL)('a full store', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ storeHeadroomPages: 40 });
  });
  afterAll(() => t.stop());

  it('refuses writes with the storage message, keeps every acknowledged one, and still reads', async () => {
    const cookie = await t.login(demoPhone(2));
    const works = (await t.post('/creation/listHome', { start: 0, count: 5 })).result.results;
    const acknowledged: string[] = [];
    let answer = { code: 0, codemsg: '' };
    for (let i = 0; i < 400 && answer.code === 0; i++) {
      const content = `满${i}${'字'.repeat(1500)}`;
      answer = await t.post('/response/upsert', { creation: works[0]._id, category: 2, content }, cookie);
      if (answer.code === 0) acknowledged.push(content);
    }
    expect(answer).toMatchObject({ code: CODE.FAIL, codemsg: DISK_FULL_MESSAGE });
    expect(acknowledged.length).toBeGreaterThan(0);
    // later writes as well, to another work: one of them may still fit where the refused one did
    // not (that one may have needed a split index page, and ids are random), but they are not
    // answered otherwise, and what fits is kept
    const later: string[] = [];
    for (let i = 0; i < 6; i++) {
      const content = `满再${i}${'再'.repeat(1990)}`;
      const a = await t.post('/response/upsert', { creation: works[1]._id, category: 2, content }, cookie);
      if (a.code === 0) acknowledged.push(content);
      else later.push(a.codemsg);
    }
    // each needs a page of its own at least, and fewer than four were left
    expect(later.length).toBeGreaterThanOrEqual(3);
    expect(new Set(later)).toEqual(new Set([DISK_FULL_MESSAGE]));
    expect((await t.post('/creation/listHome', { start: 0, count: 5 })).code).toBe(CODE.OK);
    expect((await t.post('/message/unread', {}, cookie)).code).toBe(CODE.OK);
    const kept = await storeSql<{ content: string }>(
      t.dataDir,
      `select content from responses where content like '满%'`,
    );
    expect(kept.map((k) => k.content).sort()).toEqual([...acknowledged].sort());
    expect(await storeSql(t.dataDir, 'pragma integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });
});

describe('lack of space', () => {
  it.each([
    [{ code: 'SQLITE_FULL' }, true],
    [{ code: '53100' }, true],
    [Object.assign(new Error('write'), { code: 'ENOSPC' }), true],
    [new Error('wrapped', { cause: { code: 'ENOSPC' } }), true],
    [{ code: 'SQLITE_BUSY' }, false],
    [new Error('other'), false],
  ])('tells %o: %s', (err, full) => {
    expect(isDiskFull(err)).toBe(full);
    expect(answerFor(err).codemsg === DISK_FULL_MESSAGE).toBe(full);
  });

  it('is logged once a minute', () => {
    let now = 0;
    const log = oncePer(60_000, () => now);
    const seen = [0, 1000, 59_999, 60_000, 61_000, 130_000].map((t) => {
      now = t;
      return log();
    });
    expect(seen).toEqual([true, false, false, true, false, true]);
  });
});

describe('the status command', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.stop());

  it('prints free space, the store size and its largest tables with their rows', async () => {
    const lines: string[] = [];
    expect(await runAdmin(['status'], t.dataDir, (l) => lines.push(l))).toBe(0);
    const text = lines.join('\n');
    expect(text).toMatch(/^free space: [\d.]+ MB of [\d.]+ MB/);
    expect(text).toMatch(/store: (SQLite|PostgreSQL), [\d.]+ MB/);
    const messages = Number(
      (await storeSql<{ n: number }>(t.dataDir, 'select count(*) as n from messages'))[0].n,
    );
    expect(text).toMatch(new RegExp(`\\nmessages +[\\d.]+ MB +${messages}\\n`));
  });
});
