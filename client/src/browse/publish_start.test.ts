// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mayPublish } from './publish_start';

// Runs `mayPublish` over a table of counts, which it sums across the three kinds: 2 + 2 + 1 = 5
// passes and 2 + 2 + 2 = 6 fails, pinning the limit at 5. Status 3 passes before any sum is made.
describe('who may publish', () => {
  it.each([
    [
      'uncertified with 5 works',
      { user: { status: 0 }, collections_len: 2, creations_len: 2, articles_len: 1 },
      true,
    ],
    [
      'uncertified with 6 works',
      { user: { status: 0 }, collections_len: 2, creations_len: 2, articles_len: 2 },
      false,
    ],
    ['under review with 6 works', { user: { status: 2 }, collections_len: 6 }, false],
    ['certified with 40 works', { user: { status: 3 }, collections_len: 40 }, true],
    ['absent counts count as none', { user: { status: 0 } }, true],
  ])('%s', (_, counts, may) => {
    expect(mayPublish(counts)).toBe(may);
  });
});
