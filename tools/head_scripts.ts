// The head scripts are classic scripts, which the build does not bundle: this writes each under
// assets/ with a content hash in its name (kept by the cache for good, as the chunks are), filled
// with what the build knows, and names that copy in the pages that carry it.
import { createHash } from 'node:crypto';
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
  /** The start of the copy's name. */
  name: string;
  pages: string[];
  fill?: (code: string, env: Record<string, string>) => string;
}

export const HEAD_SCRIPTS: readonly HeadScript[] = [
  { source: THEME_HEAD_SOURCE, name: 'theme', pages: ['index.html', 'page.html'] },
  {
    source: FIRST_ASK_SOURCE,
    name: 'first-ask',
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
        const code = headScriptCode(script, env);
        if (code.includes("'%LUMARO_")) this.error(`${script.source} kept a value to fill`);
        const hash = createHash('sha256').update(code).digest('base64url').slice(0, 10);
        const fileName = `assets/${script.name}-${hash}.js`;
        this.emitFile({ type: 'asset', fileName, source: code });
        for (const name of script.pages) {
          const html = bundle[name];
          if (html?.type !== 'asset') continue;
          const source = String(html.source);
          if (!source.includes(`src="${script.source}"`))
            this.error(`${name} lost its head script ${script.source}`);
          html.source = source.replace(`src="${script.source}"`, `src="./${fileName}"`);
        }
      }
    },
  };
}
