/*
 * Checks the search for colours written straight into stylesheets. rawColours takes CSS text and
 * gives the line and declaration of each find; check goes through a folder and adds the file's
 * path.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { check, rawColours } from './colours';

describe('raw colours in stylesheets', () => {
  // The finds include named colours in any case, a fallback inside var() and a custom property's
  // own value.
  it.each([
    ['.a { color: #fff; }', 'color: #fff'],
    ['.a { border: 1px solid #C4381C }', 'border: 1px solid #C4381C'],
    ['.a { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.2); }', 'box-shadow: 0 1px 2px rgba(0, 0, 0, 0.2)'],
    ['.a { background: hsl(10 80% 50%); }', 'background: hsl(10 80% 50%)'],
    ['.a { color: White; }', 'color: White'],
    [
      '.a { background: linear-gradient(transparent, black); }',
      'background: linear-gradient(transparent, black)',
    ],
    ['.a { color: var(--grey-3, #8e929b); }', 'color: var(--grey-3, #8e929b)'],
    [':root { --mine: #123456; }', '--mine: #123456'],
  ])('refuses %s', (css, declaration) => {
    expect(rawColours(css)).toEqual([{ line: 1, declaration }]);
  });

  // A "#" or a colour word counts only in a value: comments, quoted strings, selectors and
  // property names are passed over, as are transparent and currentColor.
  it.each([
    '.a { color: var(--text); background: var(--grey-6); }',
    '.a { border-color: transparent; fill: currentColor; }',
    '/* white text on #fff */ .a { color: var(--on-accent); }',
    '.a::before { content: "#fff red"; }',
    '.red-dot, #b42318 { color: var(--danger); }',
    '.a:hover { color: var(--link); }',
    '.a { grid-template-areas: "head" "body"; }',
    '.a { --grid-red: var(--danger); }',
  ])('lets %s pass', (css) => {
    expect(rawColours(css)).toEqual([]);
  });

  // The colour sits on the third line of a file in a subfolder, so this covers both the walk and
  // the line count. The clean file beside it must add nothing.
  it('names the file and line of a colour planted outside the tokens', () => {
    const root = mkdtempSync(join(tmpdir(), 'colours-'));
    try {
      mkdirSync(join(root, 'feature'));
      writeFileSync(join(root, 'feature', 'screen.css'), '.a {\n  padding: 0;\n  color: #c8281c;\n}\n');
      writeFileSync(join(root, 'feature', 'clean.css'), '.b { color: var(--text); }\n');
      const faults = check(root);
      expect(faults).toHaveLength(1);
      expect(faults[0]).toMatch(/feature\/screen\.css:3: color: #c8281c$/);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
