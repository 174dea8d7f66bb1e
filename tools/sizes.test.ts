/*
 * Tests the raw size lint at two levels. `rawSizes` is given one-line stylesheets, first ones it
 * must refuse and then ones it must let pass, and `check` is run over a temporary folder to prove
 * that it walks subfolders and reports file and line.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { check, rawSizes } from './sizes';

describe('raw sizes in stylesheets', () => {
  it.each([
    ['.a { width: calc(44 * var(--u)); }', 'width: calc(44 * var(--u))'],
    ['.a { left: calc(50% + 6 * var(--u)); }', 'left: calc(50% + 6 * var(--u))'],
    ['.a { top: calc(-8 * var(--u)); }', 'top: calc(-8 * var(--u))'],
    ['.a { height: calc(var(--u) * 3); }', 'height: calc(var(--u) * 3)'],
    ['.a { border: 1px solid var(--line); }', 'border: 1px solid var(--line)'],
    ['.a { padding: 0 0.5rem; }', 'padding: 0 0.5rem'],
    ['.a { box-shadow: 0 6px 16px var(--shade-14); }', 'box-shadow: 0 6px 16px var(--shade-14)'],
    ['.a { margin: var(--sp-md, 12px); }', 'margin: var(--sp-md, 12px)'],
    [':root { --mine: 40px; }', '--mine: 40px'],
  ])('refuses %s', (css, declaration) => {
    // Exact equality also proves that a declaration is reported once, however many sizes it holds:
    // `0 6px 16px` gives one fault. In `0 0.5rem` the zero is dropped and 0.5rem alone refuses it.
    expect(rawSizes(css)).toEqual([{ line: 1, declaration }]);
  });

  // Each line holds something close to a fault: `0px` parses to zero, the 520px of the media query
  // is followed by `{` and so is no declaration, and the 12px in the comment and the string are
  // blanked before matching.
  it.each([
    '.a { width: var(--row-h); padding: var(--sp-md) 0; border: var(--hairline) solid var(--line); }',
    '.a { margin: 0; width: 100%; height: 100vh; letter-spacing: 0.02em; line-height: 1.4; }',
    '.a { bottom: env(safe-area-inset-bottom, 0px); }',
    '.a { left: calc(2 * var(--sp-md) + var(--avatar-xs)); transform: translateY(calc(-1 * var(--x))); }',
    '@media (min-width: 520px) { .a { width: var(--host-frame-w); } }',
    '/* 12px apart */ .a::before { content: "12px"; }',
    '.frame { --u: 1px; }',
    '.a { animation: spin 0.8s linear; z-index: 12; }',
  ])('lets %s pass', (css) => {
    expect(rawSizes(css)).toEqual([]);
  });

  it('names the file and line of a size planted outside the tokens', () => {
    const root = mkdtempSync(join(tmpdir(), 'sizes-'));
    try {
      mkdirSync(join(root, 'feature'));
      writeFileSync(
        join(root, 'feature', 'screen.css'),
        '.a {\n  padding: 0;\n  height: calc(38 * var(--u));\n}\n',
      );
      writeFileSync(join(root, 'feature', 'clean.css'), '.b { height: var(--row-h); }\n');
      const faults = check(root);
      expect(faults).toHaveLength(1);
      // The height stands on the third line of the planted sheet. The pattern is tied to the end
      // only, because names are given relative to the repository and the temporary folder lies
      // elsewhere.
      expect(faults[0]).toMatch(/feature\/screen\.css:3: height: calc\(38 \* var\(--u\)\)$/);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
