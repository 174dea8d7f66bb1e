import { describe, expect, it } from 'vitest';
import { composeSvg } from './compose';

// Each wave is a filled path: the bottom-left corner, then the wave from x = 0 to x = width,
// then the bottom-right corner. A wave that stops short drops to the corner across its last step.
function waveEnds(svg: string): number[] {
  return [...svg.matchAll(/<path d="([^"]+)"/g)].map((m) => {
    const points = [...m[1].matchAll(/L([\d.]+) ([\d.]+)/g)].map((p) => Number(p[1]));
    return points[points.length - 2];
  });
}

describe('waves', () => {
  it.each([
    [1024, 768],
    [768, 1024],
    [683, 1024],
    [1024, 683],
    [1000, 1000],
  ])('reach the right edge at %i×%i before closing', (width, height) => {
    for (let seed = 1; seed <= 20; seed++) {
      const ends = waveEnds(composeSvg({ seed, width, height, kind: 'waves' }));
      expect(ends.length).toBeGreaterThan(3);
      for (const x of ends) expect(x).toBe(width);
    }
  });
});
