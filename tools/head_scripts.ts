// The head scripts are classic scripts, which the build does not bundle: this writes each, filled
// with what the build knows, into the pages that carry it. Inline, the parser has it at once: a
// file of its own, even a cached one, comes through the service worker while the parser waits for
// it, and the first page's ask would leave that much later. Our service lets exactly these run by
// their hashes in its content policy.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { listConstants } from '../protocol/constants.js';

/** As index.html and page.html name it: the theme before the first paint. */
export const THEME_HEAD_SOURCE = './src/platform/theme_boot.js';
/** As index.html names it: a stored member's first feed page, asked for while the page parses. */
export const FIRST_ASK_SOURCE = './src/start/first_ask.js';

export interface HeadScript {
  source: string;
  pages: string[];
  fill?: (code: string, env: Record<string, string>) => string;
}

export const HEAD_SCRIPTS: readonly HeadScript[] = [
  { source: THEME_HEAD_SOURCE, pages: ['index.html', 'page.html'] },
  {
    source: FIRST_ASK_SOURCE,
    pages: ['index.html'],
    // the start entry's own API address and page size, so the two ask the same
    fill: (code, env) =>
      code
        .replace("'%LUMARO_API%'", JSON.stringify(env.VITE_API_VER ?? ''))
        .replace("'%LUMARO_COUNT%'", JSON.stringify(String(listConstants.count))),
  },
];

/** A head script as the build writes it. */
export function headScriptCode(script: HeadScript, env: Record<string, string>): string {
  const raw = readFileSync(resolve(import.meta.dirname, '../client', script.source), 'utf8');
  return script.fill ? script.fill(raw, env) : raw;
}

/**
 * The text written into the page: without its whole-line comments and indentation, which every
 * start would download again (the host page is not cached). The scripts keep no multi-line text.
 */
export function pageForm(code: string): string {
  return code
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('//'))
    .join('\n');
}

export function headScripts(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'lumaro:head-scripts',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      env = config.env as Record<string, string>;
    },
    generateBundle(_options, bundle) {
      for (const script of HEAD_SCRIPTS) {
        const code = pageForm(headScriptCode(script, env));
        if (code.includes("'%LUMARO_")) this.error(`${script.source} kept a value to fill`);
        // what would end the element early, or hide the rest of the page
        if (/<\/script|<!--/i.test(code)) this.error(`${script.source} cannot stand inside a page`);
        const tag = `<script src="${script.source}"></script>`;
        for (const name of script.pages) {
          const html = bundle[name];
          if (html?.type !== 'asset') continue;
          const source = String(html.source);
          if (!source.includes(tag)) this.error(`${name} lost its head script ${script.source}`);
          html.source = source.replace(tag, () => `<script>${code}</script>`);
        }
      }
    },
  };
}
