// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { syncBannerUrls } from './discover';
import { snapshotOf } from './feed';

// Checks, without any request, whether an answer changes the banner's list of addresses and which
// snapshot time a page yields.
describe('discover banner pictures', () => {
  it.each([
    ['the same pictures change nothing', ['a', 'b'], ['a', 'b'], false, ['a', 'b']],
    ['a new picture is added', ['a'], ['a', 'b'], true, ['a', 'b']],
    ['a picture gone is removed', ['a', 'b'], ['b'], true, ['b']],
    ['works without a picture take no part', ['a'], ['a', undefined], false, ['a']],
    ['the first answer fills the list', [], ['a'], true, ['a']],
  ])('%s', (_case, before, now, changed, after) => {
    // `syncBannerUrls` edits its array in place, so each case works on a copy and the table row
    // stays as written.
    const urls = [...before];
    expect(
      syncBannerUrls(
        urls,
        now.map((focus_url) => ({ focus_url })),
      ),
    ).toBe(changed);
    // Order counts here: kept addresses hold their place and new ones are appended.
    expect(urls).toEqual(after);
  });
});

describe('paging snapshot', () => {
  it.each([
    ['the service tells its time', { last: 1700000000000 }, 1700000000000],
    ['a service that tells none', {}, 42],
    ['no page at all', undefined, 42],
    ['a time that is no number', { last: 'soon' }, 42],
  ])('%s', (_case, page, expected) => {
    // 42 is the caller's own time, which comes back unless `last` is a number.
    expect(snapshotOf(page as { last?: unknown } | undefined, 42)).toBe(expected);
  });
});
