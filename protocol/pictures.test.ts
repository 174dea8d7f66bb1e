/*
 * Checks the alternative texts of pictures and the rule that accepts or refuses a written
 * description. The first tables run one work through pictureAlt and workPictureAlt, from a written
 * description down to the bare position. The last table feeds single texts to pictureAltProblem
 * and expects null or one of its two messages. The functions are pure, so the rows are independent
 * and share only the constant `photo`.
 */
import { describe, expect, it } from 'vitest';
import { CTYPE } from './enums';
import {
  type AltWork,
  coverAlt,
  PICTURE_ALT_CONTROL,
  PICTURE_ALT_TOO_LONG,
  pictureAlt,
  pictureAltProblem,
  workPictureAlt,
} from './pictures';

/**
 * The index a row passes picks the case: 0 is described, 1 has no description, 2 has only blanks,
 * 3 has blanks around its text.
 */
const photo = [{ alt: '蓝色棉麻布料的特写' }, {}, { alt: '   ' }, { alt: ' 两侧的空白不念 ' }];

describe('a picture’s alternative text', () => {
  it.each<[string, AltWork, number, string]>([
    ['described', { category: CTYPE.COLLECTION, name: '面料实验', photo }, 0, '蓝色棉麻布料的特写'],
    [
      'none written: name and position',
      { category: CTYPE.COLLECTION, name: '面料实验', photo },
      1,
      '《面料实验》第2张',
    ],
    [
      'blanks only count as none',
      { category: CTYPE.COLLECTION, name: '面料实验', photo },
      2,
      '《面料实验》第3张',
    ],
    [
      'a description is said without its blanks',
      { category: CTYPE.ARTICLE, name: '面料实验', photo },
      3,
      '两侧的空白不念',
    ],
    ['an empty name says the position alone', { category: CTYPE.COLLECTION, name: '', photo }, 1, '第2张'],
    ['a name of blanks is no name', { category: CTYPE.ARTICLE, name: '  ', photo: [] }, 0, '第1张'],
    ['no picture list at all', { category: CTYPE.ARTICLE, name: '随笔' }, 0, '《随笔》第1张'],
    [
      'versions are counted as versions',
      { category: CTYPE.CREATION, name: '台灯', photo: [{}, {}] },
      1,
      '《台灯》第2版',
    ],
  ])('%s', (_case, work, index, alt) => {
    expect(pictureAlt(work, index)).toBe(alt);
  });

  // In the row without pictures the length is 0, so Math.max(0, 0 - 1) gives index 0 and the text
  // still says 第1版 rather than 第0版.
  it.each<[string, AltWork & { cover?: string }, string]>([
    [
      'a collection with a cover: the cover',
      { category: CTYPE.COLLECTION, name: '面料实验', cover: 'c.jpg', photo },
      '《面料实验》封面',
    ],
    [
      'a collection without one: its first picture',
      { category: CTYPE.COLLECTION, name: '面料实验', photo },
      '蓝色棉麻布料的特写',
    ],
    [
      'a creation in progress: its newest version',
      { category: CTYPE.CREATION, name: '台灯', photo: [{}, { alt: '第二稿' }] },
      '第二稿',
    ],
    [
      'a creation in progress without pictures',
      { category: CTYPE.CREATION, name: '台灯', photo: [] },
      '《台灯》第1版',
    ],
    ['an article: its picture', { category: CTYPE.ARTICLE, name: '随笔', photo: [{}] }, '《随笔》第1张'],
  ])('the picture standing for a work: %s', (_case, work, alt) => {
    expect(workPictureAlt(work)).toBe(alt);
  });

  it('a cover without a name is still named', () => {
    expect(coverAlt({ name: '' })).toBe('封面');
  });
});

describe('a description’s check', () => {
  // The emoji row has a string length of 400, since each one takes two UTF-16 units; it passes
  // because altLength counts code points. The padded row is 202 characters long and passes because
  // the blanks are trimmed before counting.
  it.each<[string, string | undefined, string | null]>([
    ['none', undefined, null],
    ['empty', '', null],
    ['200 characters', '字'.repeat(200), null],
    ['201 characters', '字'.repeat(201), PICTURE_ALT_TOO_LONG],
    ['200 emoji count as 200', '🎨'.repeat(200), null],
    ['blanks around do not count', ` ${'字'.repeat(200)} `, null],
    ['a line break', '上\n下', PICTURE_ALT_CONTROL],
    ['a tab', 'a\tb', PICTURE_ALT_CONTROL],
    ['a NUL', 'a\u0000b', PICTURE_ALT_CONTROL],
    ['a C1 control', 'a\u0085b', PICTURE_ALT_CONTROL],
    ['a line separator', 'a\u2028b', PICTURE_ALT_CONTROL],
  ])('%s', (_case, text, problem) => {
    expect(pictureAltProblem(text)).toBe(problem);
  });
});
