/*
 * Checks how a shown size is rounded up to a listed width and which texts are accepted as a width.
 */
import { describe, expect, it } from 'vitest';
import { listedWidth, PICTURE_WIDTHS, pictureWidth } from './widths';

describe('picture widths', () => {
  // Worked through, 351 × 1.75 is 614.25, rounded up to 615, and the next listed width is 640. A
  // NaN ratio counts as 1.
  it.each([
    [38, 1, 48],
    [38, 2, 96],
    [38, 3, 128],
    [38, 4, 128], // pixel ratios above 3 ask no more than 3 would
    [88, 1.75, 160],
    [351, 1.75, 640],
    [351, 3, 1080],
    [5000, 3, 1080],
    [0, 1, 48],
    [100, Number.NaN, 128],
  ])('%s css px at ratio %s asks for %s', (css, ratio, expected) => {
    expect(pictureWidth(css, ratio)).toBe(expected);
  });

  it('the service makes only the listed widths', () => {
    for (const w of PICTURE_WIDTHS) expect(listedWidth(String(w))).toBe(w);
    for (const text of ['97', '0', '-96', '96.0', ' 96', '1e2', '', null, undefined, '99999999'])
      expect(listedWidth(text)).toBeNull();
  });
});
