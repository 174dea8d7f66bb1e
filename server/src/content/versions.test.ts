/*
 * Checks how a sent version list is merged into the stored one, first on `mergeVersions` alone and
 * then through the publish endpoint of a running service. Both parts hold the same rule: the
 * stored list decides which versions exist and in what order, known pictures get the sent
 * description, and an unknown picture is added only when it comes last. The second part shares one
 * service and one session, and its single test builds on each answer before it.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPhone, startTestService, type TestService } from '../tests/testkit';
import { mergeVersions } from './publish';

// A creation in progress is sent with its whole version list; what the service keeps must not
// depend on how stale that list is.

const v = (url: string, desc = '') => ({ url, desc });

describe('merging a sent version list into the stored one', () => {
  // Each row holds a title, the stored list, the sent list and the expected merge. In the third
  // row `b` is unknown but not last, so it is dropped, while `d` is unknown and last, so it is
  // appended: `a`, `c`, `d:new`.
  it.each([
    [
      'a new last picture is a new version',
      [v('a'), v('b')],
      [v('a'), v('b'), v('c', 'new')],
      ['a', 'b', 'c:new'],
    ],
    ['a version added meanwhile is kept', [v('a'), v('b')], [v('a'), v('c', 'new')], ['a', 'b', 'c:new']],
    [
      'a version removed meanwhile does not come back',
      [v('a'), v('c')],
      [v('a'), v('b'), v('d', 'new')],
      ['a', 'c', 'd:new'],
    ],
    [
      'descriptions of known versions are updated, nothing appended',
      [v('a', 'x'), v('b', 'y'), v('c')],
      [v('a', 'x2'), v('b', 'y2')],
      ['a:x2', 'b:y2', 'c'],
    ],
    [
      'a list that leaves versions out removes none',
      [v('a'), v('b'), v('c')],
      [v('b', 'z')],
      ['a', 'b:z', 'c'],
    ],
    ['an empty list changes nothing', [v('a')], [], ['a']],
    ['a known last picture is not added twice', [v('a'), v('b')], [v('a'), v('b', 'q')], ['a', 'b:q']],
  ])('%s', (_, stored, sent, expected) => {
    // A version without a description is written as its url alone, which keeps the expected lists
    // short.
    const out = mergeVersions(stored, sent).map((p) => (p.desc ? `${p.url}:${p.desc}` : p.url));
    expect(out).toEqual(expected);
  });
});

describe('publishing versions through the service', () => {
  let t: TestService;
  let me: string;
  beforeAll(async () => {
    t = await startTestService();
    me = await t.login(demoPhone(12));
  });
  afterAll(() => t.stop());

  // The image bytes are the same on each call, so the test relies on every upload getting a url of
  // its own; a repeated url would count as a known version and not be appended.
  const picture = async () => {
    const img = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a6' } })
      .jpeg()
      .toBuffer();
    const r = await t.upload('/upload', img, me);
    expect(r.code).toBe(0);
    return r.result.url as string;
  };
  const base = { category: 1, name: '台灯', field: '工业设计', commercial: '署名－商业用途', tag: ['家具'] };
  const versions = async (id: string) => {
    const r = await t.post('/creation/detail', { _id: id }, me);
    return (r.result.photo as { url: string; desc: string }[]).map((p) => `${p.url}:${p.desc}`);
  };

  it('two phones publishing from the same stale list keep both new versions', async () => {
    const [a, b, c, evil] = [await picture(), await picture(), await picture(), 'a0a0a0a0a0a0.jpg'];
    const made = await t.post('/creation/upsert', { ...base, desc: '一', photo: [v(a, '一')] }, me);
    expect(made.code).toBe(0);
    const list = await t.post('/user/listCreation', {}, me);
    // The id is looked up by name in the member's own list, so the name must be unique among this
    // member's works.
    const id = list.result.find((w: { name: string }) => w.name === '台灯')._id as string;
    // Both later sends start from this one-version list, as if neither phone had seen the other's
    // version.
    const stale = [v(a, '一')];
    expect(
      (await t.post('/creation/upsert', { ...base, _id: id, desc: '二', photo: [...stale, v(b, '二')] }, me))
        .code,
    ).toBe(0);
    expect(
      (await t.post('/creation/upsert', { ...base, _id: id, desc: '三', photo: [...stale, v(c, '三')] }, me))
        .code,
    ).toBe(0);
    // `b` survives although the third send left it out.
    expect(await versions(id)).toEqual([`${a}:一`, `${b}:二`, `${c}:三`]);
    // an unknown picture in the middle is ignored, even one that is not the member's
    const r = await t.post(
      '/creation/upsert',
      { ...base, _id: id, desc: '改', photo: [v(evil), v(a, '改')] },
      me,
    );
    // Code 0 shows that the unknown picture is skipped, not refused. `a` is last but already
    // known, so only its description changes.
    expect(r.code).toBe(0);
    expect(await versions(id)).toEqual([`${a}:改`, `${b}:二`, `${c}:三`]);
  });
});
