/*
 * Covers the two pure functions of the address code: parseAddress, which accepts or rejects a
 * path, and startAddress, which splits a full start address into path, login flag and remaining
 * query.
 */
import { describe, expect, it } from 'vitest';
import { parseAddress, startAddress } from './address';

describe('addresses', () => {
  // The pattern is anchored at both ends, so a query, a further slash or a percent escape gives
  // null. An id may have 64 characters; the row with 65 is one too long.
  it.each([
    ['/w/64f0c2a1b3', { kind: 'w', id: '64f0c2a1b3' }],
    ['/u/m_1-x', { kind: 'u', id: 'm_1-x' }],
    ['/a/1', { kind: 'a', id: '1' }],
    ['/c/abc', { kind: 'c', id: 'abc' }],
    ['/w/', null],
    ['/x/1', null],
    ['/w/a/b', null],
    ['w/1', null],
    ['/w/1?x=1', null],
    ['/w/%3Cb%3E', null],
    ['//elsewhere.example/w/1', null],
    [`/w/${'a'.repeat(65)}`, null],
    [42, null],
  ])('%s', (path, expected) => {
    expect(parseAddress(path)).toEqual(expected);
  });

  it.each([
    ['https://l.example/w/abc', '/w/abc', false, ''],
    ['https://l.example/?to=%2Fu%2Fm1&login=1&device=ios', '/u/m1', true, 'device=ios'],
    ['https://l.example/index.html?to=/a/9', '/a/9', false, ''],
    ['https://l.example/?to=https%3A%2F%2Fevil.example%2Fw%2F1', null, false, ''],
    ['https://l.example/', null, false, ''],
  ])('a start at %s', (href, path, login, keep) => {
    const start = startAddress(href, 'https://l.example/');
    expect(start.path).toBe(path);
    expect(start.login).toBe(login);
    expect(start.keep.toString()).toBe(keep);
  });

  // Cutting the root path /app/ leaves w/abc, and the leading slash is put back before parsing.
  it('reads the address below the root the app is served at', () => {
    expect(startAddress('https://l.example/app/w/abc?device=android', 'https://l.example/app/').path).toBe(
      '/w/abc',
    );
  });
});
