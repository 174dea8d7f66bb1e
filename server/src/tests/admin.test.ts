/*
 * Runs the operators' commands against a live test service and reads their effects back through
 * that service's HTTP API. One service is started for the whole run and shared through `svc`;
 * `admin` works on the same data directory, so each change is made beside the HTTP server and must
 * still show in its answers. Tests that need a member register fresh ones. The last block checks
 * on its own the escaping that the printed lists rely on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MTYPE } from '../../../protocol';
import { printable, runAdmin } from '../admin';
import { openStore } from '../db';
import { type Registered, register, startTestService, type TestService } from './kit';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.stop());

/**
 * Calls the command in this process instead of spawning one: the arguments go in as an array and a
 * callback collects each printed line. The lines are joined with line breaks, so a test can split
 * `out` back into rows.
 */
async function admin(...argv: string[]): Promise<{ code: number; out: string }> {
  const lines: string[] = [];
  const code = await runAdmin(argv, svc.dataDir, (l) => lines.push(l));
  return { code, out: lines.join('\n') };
}

/**
 * Brings a member to the point where a certificate waits for a decision. The picture exists only
 * as a table row owned by the applicant, with no file behind it, and the id in its name keeps two
 * applicants' pictures apart.
 */
async function applyWithPhoto(m: Registered) {
  const pic = `cert${m.id}.jpg`;
  const store = await openStore({ dataDir: svc.dataDir });
  await store.db
    .insertInto('pictures')
    .values({ name: pic, owner_id: m.id, created: '', bytes: 0 })
    .execute();
  // This second store serves the insert alone and is closed before the service is asked to use the
  // row.
  await store.close();
  const r = await svc.post('/user/upsert', { name: '证件人', status: 2, real: 2, pic }, m.cookie);
  expect(r.code).toBe(0);
}

/**
 * Callers look at entry 0 right after a command, so they count on the latest notice being listed
 * first.
 */
const notices = async (m: Registered) =>
  (await svc.post('/message/list?t', {}, m.cookie)).result.results as any[];
const status = async (m: Registered) => (await svc.post('/user/detail', { _id: m.id })).result.user.status;

describe('operators’ commands', () => {
  it('prints the usage on bad arguments', async () => {
    // No command, an unknown one, a refusal without a reason and a start time that is no date:
    // each must end in code 2 with the usage. A well-formed command naming an unknown member ends
    // in 1 instead, as the barring test shows.
    for (const argv of [
      [],
      ['nonsense'],
      ['cert', 'refuse', '13900000000'],
      ['activity', 'add', '--start', 'soon'],
    ]) {
      const r = await admin(...argv);
      expect(r.code).toBe(2);
      expect(r.out).toContain('npm run admin');
    }
  });

  it('passes and refuses certificate applications with a notice', async () => {
    const [p, q] = [await register(svc), await register(svc)];
    await applyWithPhoto(p);
    expect((await admin('cert', 'list')).out).toContain(p.phone);
    // The member is named by phone here and by id in the refusal below; both forms have to find
    // them.
    expect((await admin('cert', 'pass', p.phone)).code).toBe(0);
    // An application stands at status 2; passing moves it to 3 and refusing moves it back to 1.
    expect(await status(p)).toBe(3);
    expect((await notices(p))[0]).toMatchObject({ category: MTYPE.REAL_PASS, fromName: 'Brelwick秘书' });
    await applyWithPhoto(q);
    // Everything after the member is the reason: the two separate arguments are joined with one
    // space, and the same text must reach both the notice and the member's account.
    expect((await admin('cert', 'refuse', q.id, '照片', '不清晰')).code).toBe(0);
    expect(await status(q)).toBe(1);
    const refusal = (await notices(q))[0];
    expect(refusal.category).toBe(MTYPE.REAL_UNPASS);
    expect(refusal.content).toContain('照片 不清晰');
    // Signing in again returns the member's own record, where the reason is kept as `reject`.
    const own = (await svc.post('/user/lgn', { value: q.phone, pwd: 'pass_123' })).result[0];
    expect(own.reject).toBe('照片 不清晰');
  });

  it('bars and unbars a member', async () => {
    const m = await register(svc);
    expect((await admin('member', 'bar', m.phone)).code).toBe(0);
    // The cookie was issued before the bar, so code 100 proves that barring ends a session already
    // open and does not merely stop new logins.
    expect((await svc.post('/message/unread', {}, m.cookie)).code).toBe(100);
    expect((await svc.post('/user/lgn', { value: m.phone, pwd: 'pass_123' })).code).not.toBe(0);
    await admin('member', 'unbar', m.phone);
    expect((await svc.post('/user/lgn', { value: m.phone, pwd: 'pass_123' })).code).toBe(0);
    expect((await admin('member', 'bar', 'nobody')).code).toBe(1);
  });

  it('answers feedback, adds activities of both kinds and features them', async () => {
    const m = await register(svc);
    expect(
      (await svc.post('/feedback/upsert', { from: m.id, question: '怎么改头像？' }, m.cookie)).code,
    ).toBe(0);
    const open = (await admin('feedback', 'list')).out;
    // The id is the first column of the row holding the question, so the printed list has to keep
    // the id in front, followed by whitespace.
    const id = open
      .split('\n')
      .find((l) => l.includes('怎么改头像'))!
      .split(/\s+/)[0];
    expect((await admin('feedback', 'answer', id, '在个人资料里点头像')).code).toBe(0);
    const fb = (await svc.post('/feedback/list', { from: m.id }, m.cookie)).result.results[0];
    expect(fb).toMatchObject({ question: '怎么改头像？', answer: '在个人资料里点头像' });

    const add = await admin(
      'activity',
      'add',
      '--name',
      '运维添加的讲座',
      '--start',
      '2030-01-01T10:00:00+08:00',
      '--end',
      '2030-01-01T12:00:00+08:00',
      '--city',
      '北京',
      '--limit',
      '20',
      '--kind',
      '讲座',
    );
    expect(add.code).toBe(0);
    // The id is taken as the last word printed, so the success message must end with it.
    const activityId = add.out.split(' ').pop()!;
    const link = await admin('activity', 'link', '--name', '外链活动', '--link', 'example.org/event');
    expect(link.code).toBe(0);
    const shown = (await svc.post('/activity/detail', { _id: activityId })).result;
    // The limit was typed as the text '20' and must come back as the number 20.
    expect(shown).toMatchObject({ name: '运维添加的讲座', city: '北京', limit: 20, category: 0 });

    expect((await admin('banner', 'activity', activityId)).code).toBe(0);
    const focus = (await svc.post('/activity/list?t', { start: 0, count: 5, focus: 'true', status: '' }))
      .result.results;
    expect(focus.map((a: any) => a._id)).toContain(activityId);

    // Any work already in the feed will do; the caption given to the command then appears as
    // `focus_name`.
    const work = (await svc.post('/creation/listHome', { start: 0, count: 1, last: Date.now() })).result
      .results[0];
    expect((await admin('banner', 'work', work._id, '--caption', '运维精选')).code).toBe(0);
    const banner = (await svc.post('/creation/listFocus', {})).result;
    expect(banner).toContainEqual(expect.objectContaining({ _id: work._id, focus_name: '运维精选' }));
  });

  it('prints what members typed with every terminal control escaped', async () => {
    const hostile = [
      ['clear screen', '\x1b[2J\x1b[H'],
      ['window title (OSC)', '\x1b]0;owned\x07'],
      ['C1 CSI', '\u009b31m'],
      ['carriage return over the line', 'ok\rfake'],
      ['bidi override', '\u202egnp.exe'],
      ['isolate', '\u2066x\u2069'],
    ];
    const m = await register(svc);
    // The service accepts these texts with code 0, so the escaping has to happen when they are
    // printed, not when they are stored.
    for (const [what, text] of hostile)
      expect(
        (await svc.post('/feedback/upsert', { from: m.id, question: `问${text}` }, m.cookie)).code,
        what,
      ).toBe(0);
    await svc.post('/user/upsert', { name: '证\x1b]2;t\x07件', status: 2, real: 2, pic: '' }, m.cookie);
    const printed = [(await admin('feedback', 'list')).out, (await admin('cert', 'list')).out].join('\n');
    // Only the line breaks and tabs of the output itself are left among the controls.
    // biome-ignore lint/suspicious/noControlCharactersInRegex: the controls that must not be left
    expect(printed).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/);
    // The escape character becomes the four visible characters \x1b, while the rest of the
    // sequence, such as [2J, stays as ordinary text.
    expect(printed).toContain('问\\x1b[2J\\x1b[H');
    expect(printed).toContain('问\\u202egnp.exe');
  });
});

describe('printable', () => {
  it.each([
    ['\x1b[2J', '\\x1b[2J'],
    ['\x1b]0;t\x07', '\\x1b]0;t\\x07'],
    ['\u009b', '\\x9b'],
    ['\u202e', '\\u202e'],
    ['\u200f', '\\u200f'],
    ['两行\n\t缩进', '两行\n\t缩进'],
    ['普通文字 ok', '普通文字 ok'],
  ])('%j → %j', (text, shown) => expect(printable(text)).toBe(shown));
});
