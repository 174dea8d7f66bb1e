// Lint: a size is written once, in the tokens; every other stylesheet names it by its token.
// Refuses a multiple of the design pixel (`12 * var(--u)`) and a raw px or rem length in any
// declaration of a client stylesheet other than the token files. Zero, percentages, em (relative
// to the text's own size), viewport units and unitless numbers pass; so do media queries, which
// cannot read a custom property, and the declarations of the unit itself (the host sets `--u` to
// one fixed pixel inside its desktop frame).
import { resolve } from 'node:path';
import { checkStylesheets, type Fault, faultsOf, runCheck } from './stylesheets';

const UNIT_RE = /(?<![\w.-])-?(\d*\.)?\d+\s*\*\s*var\(--u\b|var\(--u\b[^)]*\)\s*\*/;
const LENGTH_RE = /(?<![\w.#-])-?(\d*\.)?\d+(px|rem)(?![\w-])/gi;

export type RawSize = Fault;

/** The declarations of a stylesheet that write a size themselves. */
export function rawSizes(css: string): RawSize[] {
  return faultsOf(css, (d) => {
    if (d.property === '--u') return false;
    const value = d.value.replace(/--[\w-]+/g, (name) => (name === '--u' ? name : ''));
    const lengths = [...value.matchAll(LENGTH_RE)].filter((l) => Number.parseFloat(l[0]) !== 0);
    return UNIT_RE.test(value) || lengths.length > 0;
  });
}

/** Every raw size outside the token files, as "file:line: declaration". */
export function check(dir?: string): string[] {
  return checkStylesheets(dir, rawSizes);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  runCheck(check(), 'raw size(s)', 'sizes: every size from the tokens');
}
