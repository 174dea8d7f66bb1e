/*
 * Feeds routeFiles two folder listings, TypeScript sources and a compiled build, and expects the
 * route modules alone, sorted by name, without tests, declarations, source maps or README.
 */
import { describe, expect, it } from 'vitest';
import { routeFiles } from '../app';

describe('the route loader', () => {
  it.each([
    [
      'sources',
      ['works.ts', 'files.ts', 'works.test.ts', 'README.ts', 'types.d.ts'],
      ['files.ts', 'works.ts'],
    ],
    [
      'a compiled build',
      ['works.js', 'works.js.map', 'files.js', 'README.js', 'works.test.js', 'types.d.ts'],
      ['files.js', 'works.js'],
    ],
  ])('loads the route modules of %s', (_what, names, modules) => {
    expect(routeFiles(names)).toEqual(modules);
  });
});
