// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { certBlock, hobbiesSummary, photoAnswer } from './profile';
import { storable } from './record';
import { schoolGroups } from './school';

// Pins the rules behind the profile screens by calling their functions with plain values, so no
// page is drawn and no request is sent. The tables pair an input with its exact outcome, including
// missing and empty input. The school groups are built once from the real table and only read by
// their tests, so an edit to that table can change the expected counts.
it.each([
  [['摄影'], '摄影'],
  [['摄影', '平面设计'], '摄影 平面设计...'],
  [['摄影', '平面设计', '室内设计'], '摄影 平面设计...'],
  [[], '...'],
  [undefined, '...'],
])('interests %j read %s', (field, summary) => {
  expect(hobbiesSummary(field)).toBe(summary);
});

describe('the certification block follows status and real', () => {
  // `real` matters only while `status` is 2: status 1 with `real` 1 is still refused. A missing
  // `status` counts as 0, but a missing `real` becomes NaN, matches no case and gives null.
  it.each([
    [3, 0, 'certified'],
    [3, undefined, 'certified'],
    [0, 2, 'apply'],
    [undefined, undefined, 'apply'],
    [2, 0, 'byFriends'],
    [2, 1, 'bySuperuser'],
    [2, 2, 'byPhoto'],
    [2, undefined, null],
    [1, 1, 'refused'],
    [4, 0, null],
  ])('status %s, real %s', (status, real, block) => {
    expect(certBlock(status, real)).toBe(block);
  });
});

describe('a profile photo answer', () => {
  const me = { _id: 'me', photo: 'old.jpg' };
  // An object outcome is the record to keep, a text outcome the message to alert.
  it.each([
    ['stored', { code: 0, result: { url: 'new.jpg' } }, { _id: 'me', photo: 'new.jpg' }],
    ['refused', { code: 7, codemsg: '图片太大' }, '图片太大'],
    ['code 0 without a url', { code: 0, result: {} }, '上传失败，请重试'],
    ['no answer', undefined, '上传失败，请重试'],
  ])('%s', (_n, answer, outcome) => {
    expect(photoAnswer(me, answer)).toEqual(outcome);
  });
});

it('the stored record keeps no password and no notices to deliver', () => {
  const user = {
    _id: 'u',
    username: 'x',
    password: 'p',
    pwd: 'p',
    rpassword: 'p',
    message: [{ to: 'a' }],
    removeFans: true,
  };
  expect(storable(user as never)).toEqual({ _id: 'u', username: 'x' });
});

describe('school groups', () => {
  const groups = schoolGroups();
  it('headings in order, 62 schools in all, "其它院校" alone at the end', () => {
    expect(groups.map((g) => g.heading)).toEqual([
      '九大学院',
      'B',
      ...'c d f g j k l n s t w x y z'.split(' '),
      '',
    ]);
    // Counted across the groups, so a school dropped or doubled by the grouping shows up here.
    expect(groups.flatMap((g) => g.schools)).toHaveLength(62);
    expect(groups[0].schools).toHaveLength(9);
    expect(groups.at(-1)?.schools).toEqual(['其它院校']);
  });
  it('the s group: the two 山东 schools before the three 上海 ones', () => {
    const s = groups.find((g) => g.heading === 's')!.schools;
    expect(s.slice(0, 5)).toEqual([
      '山东艺术学院',
      '山东工艺美术学院',
      '上海戏剧学院',
      '上海大学美术学院',
      '上海视觉艺术学院',
    ]);
  });
  it.each([
    ['x', '厦门大学'],
    ['B', '柏林艺术大学美术学院'],
    ['z', '郑州轻工业学院'],
  ])('%s holds %s', (heading, school) => {
    expect(groups.find((g) => g.heading === heading)?.schools).toContain(school);
  });
});
