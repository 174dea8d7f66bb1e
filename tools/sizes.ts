// Lint: a size is written once, in the tokens; every other stylesheet names it by its token.
// Refuses a multiple of the design pixel (`12 * var(--u)`) and a raw px or rem length in any
// declaration of a client stylesheet other than the token files. Zero, percentages, em (relative
// to the text's own size), viewport units and unitless numbers pass; so do media queries, which
// cannot read a custom property, and the declarations of the unit itself (the host sets `--u` to
// one fixed pixel inside its desktop frame).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { TOKEN_FILES } from './colours';

const ROOT = resolve(import.meta.dirname, '..');
const SRC = join(ROOT, 'client/src');

const UNIT_RE = /(?<![\w.-])-?(\d*\.)?\d+\s*\*\s*var\(--u\b|var\(--u\b[^)]*\)\s*\*/;
const LENGTH_RE = /(?<![\w.#-])-?(\d*\.)?\d+(px|rem)(?![\w-])/gi;

export interface RawSize {
  line: number;
  declaration: string;
}

/** The declarations of a stylesheet that write a size themselves. */
export function rawSizes(css: string): RawSize[] {
  const text = css
    .replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '))
    .replace(/"[^"\n]*"|'[^'\n]*'/g, (s) => ' '.repeat(s.length));
  const found: RawSize[] = [];
  for (const m of text.matchAll(/([\w-]+)\s*:\s*([^;{}]+)(?=[;}])/g)) {
    if (m[1] === '--u') continue;
    const value = m[2].replace(/--[\w-]+/g, (name) => (name === '--u' ? name : ''));
    const lengths = [...value.matchAll(LENGTH_RE)].filter((l) => Number.parseFloat(l[0]) !== 0);
    if (UNIT_RE.test(value) || lengths.length) {
      const line = text.slice(0, m.index).split('\n').length;
      found.push({ line, declaration: `${m[1]}: ${m[2].trim()}` });
    }
  }
  return found;
}

function stylesheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return stylesheets(path);
    return e.name.endsWith('.css') ? [path] : [];
  });
}

/** Every raw size outside the token files, as "file:line: declaration". */
export function check(dir = SRC): string[] {
  const faults: string[] = [];
  for (const file of stylesheets(dir)) {
    const name = relative(ROOT, file);
    if (TOKEN_FILES.includes(name)) continue;
    for (const s of rawSizes(readFileSync(file, 'utf8'))) faults.push(`${name}:${s.line}: ${s.declaration}`);
  }
  return faults;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const faults = check();
  for (const f of faults) console.error(f);
  if (faults.length) {
    console.error(`\n${faults.length} raw size(s): name them by a token of ${TOKEN_FILES.join(', ')}`);
    process.exit(1);
  }
  console.log('sizes: every size from the tokens');
}
