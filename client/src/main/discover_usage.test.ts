/*
 * Checks that a chosen menu option maps to its usage event name, and that options without an event
 * give null instead of undefined.
 */
import { describe, expect, it } from 'vitest';
import { fieldEvent, memberSortEvent, sourceEvent, worksSortEvent } from './discover_usage';

// The "constructor" row guards the own-property check: a plain index would find the function every
// object inherits.
describe('usage events of the discover menus', () => {
  it.each([
    ['摄影', 'FINDS.ZONE_PIC'],
    ['全部领域', 'FINDS.ZONE_ALL'],
    ['服装设计', 'FINDS.ZONE_CLOTH'],
    ['工业设计', 'FINDS.ZONE_INDUSTRIAL'],
    ['网页设计', null],
    ['constructor', null],
  ])('the field %s sends %s', (field, event) => {
    expect(fieldEvent(field)).toBe(event);
  });

  // These lookups run while the table is built. For worksSortEvent(2, 0) there is no row 2, so
  // optional chaining yields undefined and the fallback makes it null.
  it.each([
    ['works sort "最新作品" of collections', worksSortEvent(0, 0), 'WORK_SELECT.NEW'],
    ['works sort "点赞最多" of creations', worksSortEvent(1, 2), 'CREATE_SELECT.GOOD'],
    ['works sort while members are listed', worksSortEvent(2, 0), null],
    ['members sort "在创作品最多"', memberSortEvent(0), 'USER_SELECT.ON'],
    ['members sort "粉丝最多"', memberSortEvent(2), 'USER_SELECT.FANS'],
    ['source "全部来源" of members', sourceEvent(2, 0), 'USER_FROM.ALL'],
    ['source "老师" of collections', sourceEvent(0, 1), 'WORK_FROM.TEACHEA'],
    ['source "爱好者" of creations', sourceEvent(1, 4), 'CREATE_FROM.LOVER'],
    ['an option beyond the menu', sourceEvent(0, 5), null],
  ])('%s', (_what, event, expected) => {
    expect(event).toBe(expected);
  });
});
