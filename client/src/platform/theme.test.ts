import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { schemeOf, storedTheme } from './theme';

// The head script paints the first frame and theme.ts keeps the scheme afterwards: they must read
// the same key by the same rule, or a start would change its look once the modules have loaded.
const HEAD = readFileSync(new URL('./theme_boot.js', import.meta.url), 'utf8');

function world(stored: string | null | Error, systemDark: boolean) {
  const root = { dataset: {} as Record<string, string> };
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => {
      if (stored instanceof Error) throw stored;
      return k === 'themeChoice' ? stored : null;
    },
  });
  const matchMedia = (q: string) => ({ matches: systemDark && q === '(prefers-color-scheme: dark)' });
  vi.stubGlobal('matchMedia', matchMedia);
  vi.stubGlobal('window', { matchMedia });
  vi.stubGlobal('document', { documentElement: root });
  return root;
}

afterEach(() => vi.unstubAllGlobals());

describe('the head script and the theme module agree', () => {
  it.each([
    [null, 'system'],
    ['"dark"', 'dark'],
    ['"light"', 'light'],
    ['"system"', 'system'],
    // what the tidy writes back for a key never set, and the store's own "no value"
    ['false', 'system'],
    ['#lumaro:no-value#', 'system'],
    ['not json', 'system'],
    ['"purple"', 'system'],
    [new Error('storage refused'), 'system'],
  ] as const)('stored %s reads as %s', (stored, choice) => {
    for (const systemDark of [false, true]) {
      const root = world(stored, systemDark);
      expect(storedTheme()).toBe(choice);
      new Function(HEAD)();
      expect(root.dataset.theme).toBe(schemeOf(choice));
      expect(root.dataset.theme).toBe(choice === 'system' ? (systemDark ? 'dark' : 'light') : choice);
    }
  });
});
