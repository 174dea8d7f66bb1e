/*
 * Checks the shared rules on plain values, without a store or a service. Tables cover the name a
 * member is shown by, the phone and password patterns, the thumbnail names and the picture chosen
 * for a work. The last group puts the same work through workPicture and both variants of
 * noticePicture, because these differ on purpose and must not be merged.
 */
import { describe, expect, it } from 'vitest';
import { CTYPE, STATUS } from './enums';
import {
  displayName,
  followerName,
  fullSizeName,
  isMobile,
  isPassword,
  noticePicture,
  noticeText,
  thumbnailName,
  workPicture,
} from './rules';

describe('names', () => {
  // The status '3' counts as certified because displayName converts it with Number. An undefined
  // status becomes NaN, which equals nothing, so the nickname is used, or '' when there is none.
  it.each([
    ['certified', STATUS.REAL, '小鹿', '鹿鸣', '鹿鸣'],
    ['certified, as text', '3', '小鹿', '鹿鸣', '鹿鸣'],
    ['certified with an empty legal name keeps the nickname', STATUS.REAL, '小鹿', '', '小鹿'],
    ['under review', STATUS.VERIFYING, '小鹿', '鹿鸣', '小鹿'],
    ['not certified', STATUS.UNREAL, '小鹿', '鹿鸣', '小鹿'],
    ['nothing known', undefined, undefined, undefined, ''],
  ])('display name: %s', (_n, status, username, name, shown) => {
    expect(displayName(status, username, name)).toBe(shown);
  });

  it('a follow notice starts with the nickname, even of a certified member', () => {
    expect(noticeText('follow', followerName({ username: '小鹿', name: '鹿鸣' }))).toBe('小鹿关注了你');
    expect(followerName({ name: '鹿鸣' })).toBe('鹿鸣');
    expect(noticeText('like', '鹿鸣')).toBe('鹿鸣给你点了赞');
  });
});

describe('account rules', () => {
  // The lengths around the limit are 10, 11 and 12. The rows with a blank, a plus or a letter are
  // 11 characters long, so they fail by their characters alone.
  it.each([
    ['13800000000', true],
    ['23800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    ['1380000 000', false],
    ['+1380000000', false],
    ['1380000000a', false],
  ])('mobile %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok);
  });

  // The accepted rows sit on both limits, 6 and 12 characters; 5 and 13 are refused.
  it.each([
    ['abcde', false],
    ['abcdef', true],
    ['abc_12345678', true],
    ['abc_123456789', false],
    ['abc def', false],
    ['abc-def', false],
  ])('password %s', (text, ok) => {
    expect(isPassword(text)).toBe(ok);
  });
});

describe('picture names', () => {
  // 'a.b.png' shows that the mark goes before the last dot; a name without a dot comes back
  // unchanged.
  it.each([
    ['image/2015/a1b2.jpg', 'image/2015/a1b2_thumbnail.jpg'],
    ['a.b.png', 'a.b_thumbnail.png'],
    ['plain', 'plain'],
  ])('thumbnail of %s', (name, thumb) => {
    expect(thumbnailName(name)).toBe(thumb);
  });

  // With a single dot the first and the last dot are the same, so the ten characters that
  // fullSizeName cuts are exactly the mark that thumbnailName put in.
  it('the full size undoes the thumbnail for names with one dot', () => {
    expect(fullSizeName(thumbnailName('image/2015/a1b2.jpg'))).toBe('image/2015/a1b2.jpg');
  });
});

describe('the picture that stands for a work', () => {
  // Three pictures, so that the first, the last and the middle one cannot be mistaken for each
  // other.
  const pictures = ['v1.jpg', 'v2.jpg', 'v3.jpg'];
  // [kind, cover, list picture, like picture on cards, like picture in the details]
  const table: [string, number, string | undefined, string, string, string][] = [
    ['collection with a cover', CTYPE.COLLECTION, 'c.jpg', 'c.jpg', 'c.jpg', 'c.jpg'],
    ['collection without a cover', CTYPE.COLLECTION, undefined, 'v1.jpg', '', ''],
    ['creation in progress', CTYPE.CREATION, undefined, 'v3.jpg', 'v1.jpg', 'v3.jpg'],
    ['article', CTYPE.ARTICLE, undefined, 'v1.jpg', 'v1.jpg', 'v3.jpg'],
  ];
  it.each(table)('%s', (_n, category, cover, list, card, details) => {
    const w = { category, cover, pictures };
    // Compared as one array in the table's column order, so a failing row shows all three choices
    // together.
    expect([workPicture(w), noticePicture('card', w), noticePicture('details', w)]).toEqual([
      list,
      card,
      details,
    ]);
  });

  it('a work without pictures has none', () => {
    const w = { category: CTYPE.CREATION, pictures: [] };
    expect([workPicture(w), noticePicture('card', w), noticePicture('details', w)]).toEqual(['', '', '']);
  });
});
