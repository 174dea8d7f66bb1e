// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { User } from '../../../protocol';
import { application, type Chosen, entranceYear, METHOD, mergeAttend } from './certification';

/**
 * Only `_id` and `superuser` are filled in, because `mergeAttend` sorts people by the flag alone
 * and `application` reads nothing but the id.
 */
const sup = (id: string) => ({ _id: id, superuser: true });
const fr = (id: string) => ({ _id: id, superuser: false });
const ids = (c: Chosen) => ({
  superusers: c.superusers.map((u) => u._id),
  friends: c.friends.map((u) => u._id),
});

describe('loading the chosen lists', () => {
  // One person of each kind is chosen beforehand, so a list that was kept (`s0`, `f0`) can be told
  // from one that was replaced or emptied.
  const before: Chosen = { superusers: [sup('s0')], friends: [fr('f0')] };
  // Columns are the case name, the answer, the expected superuser ids, the expected friend ids and
  // the method. One of each gives FRIEND, since 1 > 1 is false; two superusers against one friend
  // gives SUPER.
  it.each([
    ['a missing list is empty: lists kept, friends selected', null, ['s0'], ['f0'], METHOD.FRIEND],
    ['an empty list', [], ['s0'], ['f0'], METHOD.FRIEND],
    [
      'only friends: friends replaced, superusers kept',
      [fr('f1'), fr('f2')],
      ['s0'],
      ['f1', 'f2'],
      METHOD.FRIEND,
    ],
    ['only superusers: replaced, not appended', [sup('s1')], ['s1'], ['f0'], METHOD.SUPER],
    ['as many of each: friends', [sup('s1'), fr('f1')], ['s1'], ['f1'], METHOD.FRIEND],
    ['more superusers', [sup('s1'), sup('s2'), fr('f1')], ['s1', 's2'], ['f1'], METHOD.SUPER],
  ])('%s', (_n, result, superusers, friends, method) => {
    const merged = mergeAttend(before, result);
    expect(ids(merged.chosen)).toEqual({ superusers, friends });
    expect(merged.method).toBe(method);
  });

  it('loading the same answer twice shows each person once', () => {
    // The second merge starts from the result of the first, so appending instead of replacing
    // would show `s1` and `f1` twice.
    const answer = [sup('s1'), fr('f1')];
    const once = mergeAttend({ superusers: [], friends: [] }, answer).chosen;
    expect(ids(mergeAttend(once, answer).chosen)).toEqual({ superusers: ['s1'], friends: ['f1'] });
  });
});

describe('the application', () => {
  // The earlier `attend` entry has status 1, which lets the cases below tell a rebuilt list
  // (status 0) from one carried over untouched.
  const me: User = {
    _id: 'me',
    username: '小明',
    status: 0,
    attend: [{ friend: 'old', superuser: false, status: 1 }],
  };
  const chosen: Chosen = { superusers: [sup('s1')], friends: [fr('f1'), fr('f2')] };

  it('by superuser: only the superuser list, statuses 0, one request each', () => {
    const app = application(me, METHOD.SUPER, chosen, ['p.jpg']);
    expect(app.user).toMatchObject({
      status: 2,
      real: 1,
      attend: [{ superuser: true, friend: 's1', status: 0 }],
    });
    expect(app.message).toEqual([{ category: 3, from: 'me', to: 's1', content: '小明请求得到你的推荐' }]);
    // The requests come back beside the user, so saving the record cannot store them with it.
    expect(app.user).not.toHaveProperty('message');
  });

  it('by friends: only the friends list, earlier statuses start again at 0', () => {
    const app = application(me, METHOD.FRIEND, chosen, []);
    expect(app.user.real).toBe(0);
    expect(app.user.attend).toEqual([
      { superuser: false, friend: 'f1', status: 0 },
      { superuser: false, friend: 'f2', status: 0 },
    ]);
    expect(app.message?.map((m) => (m as { to: string }).to)).toEqual(['f1', 'f2']);
  });

  it('by photo: the first photo, attend as it was, no requests', () => {
    const app = application(me, METHOD.PHOTO, chosen, ['a.jpg', 'b.jpg']);
    expect(app.user).toMatchObject({ status: 2, real: 2, pic: 'a.jpg', attend: me.attend });
    expect(app.message).toBeUndefined();
  });

  it.each([
    [METHOD.PHOTO, '您还没有上传证件照！'],
    [METHOD.SUPER, '您还未选择认证方式！'],
    [METHOD.FRIEND, '您还未选择认证方式！'],
  ])('method %i with nothing to send: %s', (method, problem) => {
    const app = application(me, method, { superusers: [], friends: [] }, []);
    expect(app.problem).toBe(problem);
    // `toBe` compares identity: a refused application hands back the very object it was given,
    // without the new status.
    expect(app.user).toBe(me);
  });
});

// An undefined entrance becomes an empty string, and splitting that still yields one empty part,
// hence ''.
it.each([
  ['2015-9-3', '2015'],
  ['2015', '2015'],
  [undefined, ''],
])('entrance %s shows the year %s', (entrance, year) => {
  expect(entranceYear(entrance)).toBe(year);
});
