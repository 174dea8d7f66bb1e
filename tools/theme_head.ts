// The head script that sets the theme before the first paint is a classic script, which the build
// does not bundle: this writes it under assets/ with a content hash in its name (kept by the cache
// for good, as the chunks are) and names that copy in the host page and the page document.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** As index.html and page.html name it. */
export const THEME_HEAD_SOURCE = './src/platform/theme_boot.js';

export function themeHeadScript(): Plugin {
  return {
    name: 'lumaro:theme-head-script',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const code = readFileSync(resolve(import.meta.dirname, '../client', THEME_HEAD_SOURCE), 'utf8');
      const hash = createHash('sha256').update(code).digest('base64url').slice(0, 10);
      const fileName = `assets/theme-${hash}.js`;
      this.emitFile({ type: 'asset', fileName, source: code });
      for (const name of ['index.html', 'page.html']) {
        const html = bundle[name];
        if (html?.type !== 'asset') continue;
        const source = String(html.source);
        if (!source.includes(`src="${THEME_HEAD_SOURCE}"`)) this.error(`${name} lost its theme head script`);
        html.source = source.replace(`src="${THEME_HEAD_SOURCE}"`, `src="./${fileName}"`);
      }
    },
  };
}
