// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const shell = vi.hoisted(() => ({ $alert: vi.fn() }));
vi.mock('../shell', async (original) => ({ ...(await original<typeof import('../shell')>()), ...shell }));

import {
  atWidth,
  bigPhoto,
  Core,
  check,
  checkEmail,
  checkMobile,
  compareDate,
  deepCopy,
  find,
  getArea,
  getName,
  IsDefine,
  id2url,
  mytype,
  offsetDate,
  pattern,
  pushh,
  remove,
  smallPhoto,
  uniqueArray,
} from './index';

beforeEach(() => shell.$alert.mockClear());

describe('offsetDate', () => {
  const now = new Date(2015, 2, 7, 10, 30, 0);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());
  const ago = (ms: number) => new Date(now.getTime() - ms);
  it.each([
    ['4 min 59 s ago', ago(4 * 60000 + 59000), '刚刚'],
    ['in the future', ago(-3 * 60000), '刚刚'],
    ['5 min ago', ago(5 * 60000), '5分钟前'],
    ['59 min ago', ago(59 * 60000), '59分钟前'],
    ['61 min ago, same day', ago(61 * 60000), '09:29'],
    ['previous day', new Date(2015, 2, 6, 23, 50), '2015-3-6'],
    ['earlier year', new Date(2013, 10, 20, 8, 0), '2013-11-20'],
    ['epoch ms as text', String(ago(12 * 60000).getTime()), '12分钟前'],
    ['ISO text', ago(20 * 60000).toISOString(), '20分钟前'],
    ['empty', '', ''],
    ['missing', undefined, ''],
  ])('%s', (_name, time, expected) => {
    expect(offsetDate(time)).toBe(expected);
  });
});

describe('pattern', () => {
  const d = new Date(2015, 2, 7, 0, 15, 9);
  it.each([
    ['yyyy-MM-dd', '2015-03-07'],
    ['yyyy-M-d', '2015-3-7'],
    ['MM月dd日', '03月07日'],
    ['yyyy年', '2015年'],
    ['yy', '15'],
    ['h', '12'],
    ['yyyy-MM-dd_hh:mm:ss', '2015-03-07_12:15:09'],
    ['HH:mm', '00:15'],
    // only the first occurrence of a token is replaced; other letters stay
    ['d d', '7 d'],
    ['Tx', 'Tx'],
  ])('%s', (format, expected) => {
    expect(pattern(d, format)).toBe(expected);
  });
  it('h at noon and in the afternoon', () => {
    expect(pattern(new Date(2015, 0, 1, 12, 0), 'h')).toBe('12');
    expect(pattern(new Date(2015, 0, 1, 15, 0), 'hh')).toBe('03');
  });
});

describe('compareDate compares the instants exactly', () => {
  const base = new Date(2015, 2, 7, 23, 50, 0);
  it.each([
    ['one second later', new Date(base.getTime() + 1000), -1],
    ['ten minutes earlier', new Date(base.getTime() - 600000), 1],
    // across midnight, 20 minutes apart: the old 24-minute unit called these equal
    ['next day, 20 min later', new Date(2015, 2, 8, 0, 10, 0), -1],
    ['same instant', new Date(base.getTime()), 0],
    ['same instant as ISO text', base.toISOString(), 0],
    ['a day earlier as epoch ms', base.getTime() - 86400000, 1],
  ])('%s', (_name, other, expected) => {
    expect(compareDate(base, other)).toBe(expected);
  });
});

describe('picture addresses', () => {
  const B = Core.IMG_VER;
  it.each([
    ['image/2015/a1b2.jpg', B + 'image/2015/a1b2_thumbnail.jpg'],
    ['a.b.png', B + 'a.b_thumbnail.png'],
    [B + 'image/x.jpg', B + 'image/x_thumbnail.jpg'],
    ['noext', B + 'noext'],
    ['', ''],
  ])('smallPhoto(%s)', (input, expected) => {
    expect(smallPhoto(input)).toBe(expected);
  });
  it.each([
    [B + 'image/x_thumbnail.jpg', B + 'image/x.jpg'],
    ['image/x_thumbnail.jpg', B + 'image/x.jpg'],
    ['', ''],
  ])('bigPhoto(%s)', (input, expected) => {
    expect(bigPhoto(input)).toBe(expected);
  });
  it('bigPhoto undoes smallPhoto for a single dot', () => {
    expect(bigPhoto(smallPhoto('u/p.webp'))).toBe(B + 'u/p.webp');
  });
  it('id2url', () => {
    expect(id2url('a/b.jpg', 'photo')).toBe(B + 'a/b.jpg');
    expect(id2url({ photo: 'c.jpg' })).toBe(B + 'c.jpg');
    const fallback = id2url({});
    expect(fallback).not.toContain(B);
    expect(fallback).toMatch(/svg/);
    expect(id2url(null)).toBe(fallback);
    expect(id2url({ photo: '' })).toBe(fallback);
  });
  it.each([
    // happy-dom: 1024 px wide (scale capped at 2) at pixel ratio 1
    [B + 'x_thumbnail.jpg', 38, B + 'x_thumbnail.jpg?w=96'],
    [B + 'x.jpg', 351, B + 'x.jpg?w=768'],
    [B + 'x.jpg?v=2', 38, B + 'x.jpg?v=2'],
    ['data:image/svg+xml,<svg/>', 38, 'data:image/svg+xml,<svg/>'],
    ['https://elsewhere.example/x.jpg', 38, 'https://elsewhere.example/x.jpg'],
    ['', 38, ''],
  ])('atWidth(%s, %s): the width asked for on our pictures only', (url, shown, expected) => {
    expect(atWidth(url, shown)).toBe(expected);
  });

  it('atWidth reads the width of the frame again once it is resized, not at every picture', () => {
    const wide = window.innerWidth;
    try {
      // 351 design pixels: 351 at 375 px, 702 at 750 px (pixel ratio 1)
      window.innerWidth = 375;
      window.dispatchEvent(new Event('resize'));
      expect(atWidth(B + 'x.jpg', 351)).toBe(B + 'x.jpg?w=384');
      window.innerWidth = 750;
      expect(atWidth(B + 'x.jpg', 351)).toBe(B + 'x.jpg?w=384');
      window.dispatchEvent(new Event('resize'));
      expect(atWidth(B + 'x.jpg', 351)).toBe(B + 'x.jpg?w=768');
    } finally {
      window.innerWidth = wide;
      window.dispatchEvent(new Event('resize'));
    }
  });
});

describe('names', () => {
  it.each([
    [3, 'nick', 'Real', 'Real'],
    [2, 'nick', 'Real', 'nick'],
    [0, 'nick', undefined, 'nick'],
    [undefined, 'nick', 'Real', 'nick'],
  ])('getName(%s)', (status, username, name, expected) => {
    expect(getName(status, username, name)).toBe(expected);
  });
  it.each([
    ['平面设计', '摄影', '平面设计'],
    ['', '摄影', '摄影'],
    [undefined, undefined, ''],
  ])('getArea(%s, %s)', (area, profession, expected) => {
    expect(getArea('学生', area, profession)).toBe(expected);
  });
});

describe('checks', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['\t\n', false],
    [0, false],
    [false, false],
    [null, false],
    [undefined, false],
    ['undefined', false],
    ['null', false],
    ['(null)', false],
    ['NULL', false],
    ['0', true],
    ['abc', true],
    [1, true],
    [[], false],
    [{}, true],
  ])('IsDefine(%j) is %s', (value, expected) => {
    expect(IsDefine(value)).toBe(expected);
  });

  it.each([
    ['13800138000', true],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800 ', false],
    ['+3800138000', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false],
  ])('checkMobile(%s)', (text, ok) => {
    expect(checkMobile(text)).toBe(ok);
    if (ok) expect(shell.$alert).not.toHaveBeenCalled();
    else expect(shell.$alert).toHaveBeenCalledWith('请输入正确的手机号码');
  });

  it.each([
    ['a@b.cn', true],
    ['first.last-x@mail-box.example.com', true],
    ['a_b@c.de', true],
    ['a@b.c', false],
    ['@b.cn', false],
    ['a@.cn', false],
    ['a b@c.cn', false],
    ['a@b--c.cn', false],
  ])('checkEmail(%s)', (text, ok) => {
    expect(checkEmail(text)).toBe(ok);
    if (!ok) expect(shell.$alert).toHaveBeenCalledWith('请输入正确的邮箱');
  });

  it.each([
    ['all filled', { username: 'n', phone: '1', codeNum: '1', pwd: 'p', name: 'x' }, null],
    ['username first', { username: '', phone: '', pwd: '' }, '昵称不能为空'],
    ['phone before code', { phone: ' ', codeNum: '' }, '手机号不能为空'],
    ['code', { codeNum: '', pwd: '' }, '验证码不能为空'],
    ['pwd', { pwd: '', name: '' }, '密码不能为空'],
    ['password', { password: 'null', name: 'x' }, '密码不能为空'],
    ['name', { pwd: 'p', name: '' }, '名字不能为空'],
    ['missing controls skipped', { other: '' }, null],
  ])('check: %s', (_n, fields, message) => {
    document.body.innerHTML = Object.entries(fields)
      .map(([id, v]) => `<input id="${id}" value="${v}">`)
      .join('');
    expect(check()).toBe(message === null);
    if (message) expect(shell.$alert).toHaveBeenCalledExactlyOnceWith(message);
    else expect(shell.$alert).not.toHaveBeenCalled();
  });
});

describe('lists and values', () => {
  it('find', () => {
    expect(find(['x', 'y'], '', 'y')).toBe(1);
    expect(find(['x', 'y'], '', 'z')).toBe(-1);
    const recs = [{ _id: 'a' }, { _id: 'b', n: 1 }, { _id: 'b', n: 2 }];
    expect(find(recs, '_id', 'b')).toBe(recs[1]);
    expect(find(recs, '_id', 'c')).toBe(-1);
  });
  it('remove takes the first equal element only', () => {
    const l = ['a', 'b', 'a'];
    remove(l, 'a');
    expect(l).toEqual(['b', 'a']);
    remove(l, 'z');
    expect(l).toEqual(['b', 'a']);
  });
  it('pushh chains on the same list', () => {
    const l: number[] = [];
    expect(pushh(pushh(l, 1), 2)).toBe(l);
    expect(l).toEqual([1, 2]);
  });
  it.each([
    [
      ['b', '2015', 'a', 'b', '7'],
      ['7', '2015', 'b', 'a'],
    ],
    [
      ['x', 10, '10', '01', '-1', '1.5', 0],
      ['0', '10', 'x', '01', '-1', '1.5'],
    ],
    [
      ['4294967295', '4294967294', 'k'],
      ['4294967294', '4294967295', 'k'],
    ],
    [
      ['__proto__', 'constructor', 'a'],
      ['__proto__', 'constructor', 'a'],
    ],
    [[], []],
  ])('uniqueArray(%j)', (input, expected) => {
    const list = [...input];
    const out = uniqueArray(list);
    expect(out).toBe(list);
    expect(out).toEqual(expected);
  });
  it('uniqueArray of nothing is an empty list', () => {
    expect(uniqueArray(undefined)).toEqual([]);
    expect(uniqueArray(null)).toEqual([]);
  });
  it('deepCopy copies lists and records, keeps other values', () => {
    const when = new Date();
    const src = { a: [1, { b: 2 }], c: { d: [3] }, when, s: 'x' };
    const copy = deepCopy(src);
    expect(copy).toEqual(src);
    expect(copy.a).not.toBe(src.a);
    expect(copy.a[1]).not.toBe(src.a[1]);
    expect(copy.c.d).not.toBe(src.c.d);
    expect(copy.when).toBe(when);
  });
  it.each([
    ['abc', 'string'],
    [3, 'number'],
    [[1], 'array'],
    [{ a: 1 }, 'object'],
    [true, 'boolean'],
    [new Date(0), 'date'],
    ['', undefined],
    [0, undefined],
    [null, undefined],
  ])('mytype(%j)', (value, expected) => {
    expect(mytype(value)).toBe(expected);
  });
});
