// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { type SheetHandler, sheetHandler } from './dialogs';

/**
 * Checks which function `sheetHandler` returns for an answer, row by row, without opening a sheet.
 * The three empty handlers are separate function objects, so `toBe` tells by identity which one
 * was chosen.
 */
const h0: SheetHandler = () => {};
const h1: SheetHandler = () => {};
const h2: SheetHandler = () => {};

describe('ActionSheet handler rules', () => {
  // [answer index, number of choices, handlers, mode, handler that runs]
  const table: [
    number,
    number,
    SheetHandler | SheetHandler[] | undefined,
    string | undefined,
    SheetHandler | null,
  ][] = [
    [0, 3, [h0, h1, h2], undefined, h0],
    [1, 3, [h0, h1, h2], undefined, h1],
    [2, 3, [h0, h1, h2], undefined, h2],
    [2, 3, [h0, h1], undefined, h0],
    [1, 2, h0, undefined, h0],
    [3, 3, [h0, h1, h2], undefined, null],
    [0, 3, [h0, h1, h2], 'userDefine', h0],
    [2, 3, [h0, h1, h2], 'userDefine', h0],
    [3, 3, [h0, h1, h2], 'userDefine', h0],
    [4, 3, [h0], 'userDefine', null],
    [-1, 3, [h0], undefined, null],
    [0, 1, undefined, undefined, null],
    [0, 1, [], 'userDefine', null],
  ];
  // With three choices, answer 2 and `[h0, h1]` finds nothing at 2 and falls back to `h0`. Answer
  // 4 exceeds the count, so it gives null even under "userDefine".
  it.each(table)('answer %i of %i choices (%#)', (index, count, handlers, mode, want) => {
    expect(sheetHandler(index, count, handlers, mode)).toBe(want);
  });
});
