// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { GetLS, SetLS } from '../shell';
import { addToHistory, forgetSearch, initHistory, myHistory, rememberSearch } from './history';
import { filterValue } from './search';

// The history functions pass their state through storage, so clearing it keeps one case from
// leaking into the next.
beforeEach(() => localStorage.clear());

describe('search history', () => {
  it.each([
    ['a new text goes last', ['a', 'b'], 'c', ['a', 'b', 'c']],
    ['a repeat keeps its old place', ['a', 'b', 'c'], 'a', ['a', 'b', 'c']],
    ['a sixth text drops the oldest', ['a', 'b', 'c', 'd', 'e'], 'f', ['b', 'c', 'd', 'e', 'f']],
    [
      'a repeat in a full history still drops the oldest',
      ['a', 'b', 'c', 'd', 'e'],
      'c',
      ['b', 'c', 'd', 'e'],
    ],
    ['number texts come first, as the dedup orders them', ['海报', '2015'], '7', ['7', '2015', '海报']],
  ])('%s', (_case, before, text, after) => {
    expect(addToHistory(before, text)).toEqual(after);
  });

  it('keeps one entry per member, each with its own texts, across sign-ins', () => {
    initHistory('m1');
    // Six texts go in and five are held, so '一' is dropped and the expected list starts at '二'.
    for (const t of ['一', '二', '三', '四', '五', '六']) rememberSearch(t);
    initHistory('m2');
    rememberSearch('海报');
    // the first member comes back (a logout keeps searchHistorys)
    const entry = initHistory('m1');
    expect(entry.history).toEqual(['二', '三', '四', '五', '六']);
    // Index 0 shows that the existing entry of m1 was found again instead of a third one being
    // appended.
    expect(GetLS('my_historys_index')).toBe(0);
    expect((GetLS('searchHistorys') as { userId: string; history: string[] }[]).map((e) => e.userId)).toEqual(
      ['m1', 'm2'],
    );
    forgetSearch(0);
    expect(myHistory().history).toEqual(['三', '四', '五', '六']);
    // Switching members reads `searchHistorys` again, so this also checks that forgetting a text
    // of m1 left the slot of m2 untouched.
    initHistory('m2');
    expect(myHistory().history).toEqual(['海报']);
  });

  it('starts a new member at the end of a list that holds others', () => {
    // With x at index 0, y must be saved at index 1; a write to the default index 0 would
    // overwrite x.
    SetLS('searchHistorys', [{ userId: 'x', history: ['旧'] }]);
    initHistory('y');
    rememberSearch('新');
    expect(GetLS('searchHistorys')).toEqual([
      { userId: 'x', history: ['旧'] },
      { userId: 'y', history: ['新'] },
    ]);
  });

  it.each([
    ['全部来源', ''],
    ['全部领域', ''],
    ['全部属性', ''],
    ['全部', ''],
    ['作品集', 0],
    ['作品集最多', 0],
    ['在创作品', 1],
    ['在创作品最多', 1],
    ['文章', 2],
    ['粉丝最多', 2],
    ['特别推荐', true],
    ['设计师', '设计师'],
  ])('the filter item %s is stored as %j', (item, value) => {
    // `toBe` compares strictly, so 0, '' and true cannot pass for one another.
    expect(filterValue(item)).toBe(value);
  });
});
