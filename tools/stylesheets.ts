// What the stylesheet checks of `npm run lint` share: the client's stylesheets, their declarations
// with line numbers, and the token files that alone may write raw values.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const SRC = join(ROOT, 'client/src');
/** Where colours and sizes are defined (the dark mode adds its values there too). */
export const TOKEN_FILES = ['client/src/platform/tokens.css'];

export interface Declaration {
  line: number;
  property: string;
  value: string;
}

/** A declaration that a check refuses, as it stands in its stylesheet. */
export interface Fault {
  line: number;
  declaration: string;
}

/** Every `property: value` of a stylesheet; comments and strings say nothing and keep their lines. */
export function declarations(css: string): Declaration[] {
  const text = css
    .replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '))
    .replace(/"[^"\n]*"|'[^'\n]*'/g, (s) => ' '.repeat(s.length));
  return [...text.matchAll(/([\w-]+)\s*:\s*([^;{}]+)(?=[;}])/g)].map((m) => ({
    line: text.slice(0, m.index).split('\n').length,
    property: m[1],
    value: m[2],
  }));
}

/** The declarations of a stylesheet that `refused` finds fault with. */
export function faultsOf(css: string, refused: (d: Declaration) => boolean): Fault[] {
  return declarations(css)
    .filter(refused)
    .map((d) => ({ line: d.line, declaration: `${d.property}: ${d.value.trim()}` }));
}

function stylesheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return stylesheets(path);
    return e.name.endsWith('.css') ? [path] : [];
  });
}

/** Every fault in the stylesheets under `dir` but the token files, as "file:line: declaration". */
export function checkStylesheets(dir: string | undefined, find: (css: string) => Fault[]): string[] {
  const faults: string[] = [];
  for (const file of stylesheets(dir ?? SRC)) {
    const name = relative(ROOT, file);
    if (TOKEN_FILES.includes(name)) continue;
    for (const f of find(readFileSync(file, 'utf8'))) faults.push(`${name}:${f.line}: ${f.declaration}`);
  }
  return faults;
}

/** Runs a check from the command line: its faults on stderr and exit 1, else its one line. */
export function runCheck(faults: string[], what: string, clean: string): void {
  for (const f of faults) console.error(f);
  if (faults.length) {
    console.error(`\n${faults.length} ${what}: name them by a token of ${TOKEN_FILES.join(', ')}`);
    process.exit(1);
  }
  console.log(clean);
}
