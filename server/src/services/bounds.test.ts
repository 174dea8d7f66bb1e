/*
 * Checks which source wins when loadBounds merges its settings, how their text is parsed, and that
 * a malformed value throws.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_BOUNDS, loadBounds } from './bounds';

describe('the bounds settings', () => {
  it('takes the environment over config.json over the defaults', () => {
    // picturesPerHour is set twice and the environment's 10 beats the file's 99; picturesPerDay
    // comes from the file alone.
    const b = loadBounds(
      { PICTURES_PER_HOUR: '10', BODY_MIN_RATE: '8192/5', RATE_LIMIT_ANALYTICS: '5/60' },
      { picturesPerHour: 99, picturesPerDay: 40, widthCopies: '100/60', pictureMbPerMember: 50 },
    );
    expect(b).toEqual({
      ...DEFAULT_BOUNDS,
      picturesPerHour: 10,
      picturesPerDay: 40,
      pictureMbPerMember: 50,
      bodyMinRate: { bytes: 8192, seconds: 5 },
      analytics: { max: 5, windowMs: 60_000 },
      widthCopies: { max: 100, windowMs: 60_000 },
    });
    expect(loadBounds({})).toEqual(DEFAULT_BOUNDS);
  });

  // Zero is below the minimum, a word is no number, and 600 lacks the window a rule needs.
  it.each([
    [{ PICTURES_PER_DAY: '0' }, /PICTURES_PER_DAY/],
    [{ UPLOADS_AT_ONCE: 'many' }, /UPLOADS_AT_ONCE/],
    [{ WIDTH_COPIES: '600' }, /WIDTH_COPIES/],
  ])('refuses %o', (env, message) => {
    expect(() => loadBounds(env)).toThrow(message);
  });
});
