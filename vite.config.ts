import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlib } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { headScripts } from './tools/head_scripts.js';
import { installableApp } from './tools/install.js';

// What the host page shares with every frame: the wire format, the device facts, the colour scheme,
// the input kind, the store's keep lists, addresses, the shared look and the loader of lazy chunks;
// kept out of the context chunk, whose engine starts when it is read, which the host must not do.
const ENGINE =
  /client[\\/]src[\\/](platform[\\/](messages|device|theme|input_kind|store_keep|host[\\/]address)\.ts|shell[\\/]theme\.css)$|vite[\\/]preload-helper/;
// What every window and pane page starts with, named in page.html: the context-side engine, the
// local store and the screen contract; the start page needs no more to route on.
const CONTEXT =
  /client[\\/]src[\\/](platform[\\/](index|dom)|shell[\\/](store|screens|screen_table|commands|observer|startup[\\/]startup))\.ts$/;
// What nearly every other page uses: the rest of the shell, the request layer, the protocol tables,
// icons and lit-html, in one chunk fetched alongside the page's own.
const CORE =
  /client[\\/]src[\\/](shell[\\/][a-zA-Z]+\.ts|service[\\/]|assets[\\/](icons\.ts|[a-z-]+\.svg))|[\\/]protocol[\\/]|node_modules[\\/]lit-html[\\/]/;

// What the host's start entry draws its first cards with, before the rest: lit-html, the protocol
// tables, the icons and the pure helpers of the card's texts (the card's template keeps its own
// chunk, with its stylesheet, so frames without cards never take that).
const FIRST =
  /client[\\/]src[\\/](assets[\\/](icons\.ts|default-avatar\.svg)|service[\\/](dates|names|values)\.ts)$|[\\/]protocol[\\/]|node_modules[\\/]lit-html[\\/]/;

/**
 * Every window and pane iframe loads the page document. As page.html it is asked for again with
 * each frame (HTML stays fresh); the build also writes it under assets/ with a content hash in its
 * name, which the cache keeps for good, and names that copy in the host page for the frames. The
 * copy's chunk addresses are written relative to its own folder.
 */
function pageDocumentAsset(): Plugin {
  return {
    name: 'lumaro:page-document-asset',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['page.html'];
      const host = bundle['index.html'];
      if (page?.type !== 'asset' || host?.type !== 'asset') return;
      const copy = String(page.source).replaceAll('"./assets/', '"./');
      const hash = createHash('sha256').update(copy).digest('base64url').slice(0, 10);
      const fileName = `assets/page-${hash}.html`;
      this.emitFile({ type: 'asset', fileName, source: copy });
      host.source = String(host.source).replace(
        '</head>',
        `  <meta name="lumaro-page" content="${fileName}" />\n  </head>`,
      );
    },
  };
}

// The pages a spare frame fetches while it waits: the screen a tap on a card opens (only its pane
// page is ever run ahead, by a spare pane: see prepareLikely in page.ts).
const WARM_PAGES = /client[\\/]src[\\/](browse[\\/]details_content\.page|shell[\\/]header_window)\.ts$/;

/** The pane page whose stylesheets a spare frame holds parsed, unapplied, until it is that page. */
const WARM_STYLED = {
  page: 'details_content',
  module: /client[\\/]src[\\/]browse[\\/]details_content\.page\.ts$/,
};

/**
 * Names the chunks and stylesheets of WARM_PAGES, with all they import, in page.html
 * (`<meta name="lumaro-warm">`, file names in assets/), less what every page loads anyway; the
 * stylesheets of WARM_STYLED's page, with those of what it loads later, go into
 * `<meta name="lumaro-warm-styles">` after that page's name, and its own chunk into
 * `<meta name="lumaro-warm-page">` after the same name.
 */
function warmPreloads(): Plugin {
  return {
    name: 'lumaro:warm-preloads',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['page.html'];
      if (page?.type !== 'asset') return;
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const files = new Set<string>();
      const add = (fileName: string, into: Set<string>) => {
        const c = bundle[fileName];
        if (into.has(fileName) || c?.type !== 'chunk') return;
        into.add(fileName);
        for (const css of c.viteMetadata?.importedCss ?? []) into.add(css);
        for (const i of c.imports) add(i, into);
      };
      const always = new Set<string>();
      // the page document's own, and the core chunk that a warm frame loads before it preloads
      for (const c of chunks)
        if ((c.isEntry && c.facadeModuleId?.endsWith('page.html')) || c.name === 'core')
          add(c.fileName, always);
      for (const c of chunks)
        if (c.facadeModuleId && WARM_PAGES.test(c.facadeModuleId)) add(c.fileName, files);
      const styled = new Set<string>();
      // with what it imports as it starts and later on
      const later = (fileName: string) => {
        const c = bundle[fileName];
        if (styled.has(fileName) || c?.type !== 'chunk') return;
        add(fileName, styled);
        for (const i of c.dynamicImports) later(i);
      };
      let styledChunk = '';
      for (const c of chunks)
        if (c.facadeModuleId && WARM_STYLED.module.test(c.facadeModuleId)) {
          styledChunk = c.fileName;
          later(c.fileName);
        }
      const short = (f: string) => f.replace(/^assets\//, '');
      const styles = [...styled].filter((f) => f.endsWith('.css') && !always.has(f));
      const names = [...files].filter((f) => !always.has(f) && !styles.includes(f)).map(short);
      if (!names.length) return;
      const metas = [`  <meta name="lumaro-warm" content="${names.join(' ')}" />`];
      if (styles.length)
        metas.push(
          `  <meta name="lumaro-warm-styles" content="${[WARM_STYLED.page, ...styles.map(short)].join(' ')}" />`,
        );
      if (styledChunk)
        metas.push(`  <meta name="lumaro-warm-page" content="${WARM_STYLED.page} ${short(styledChunk)}" />`);
      page.source = String(page.source).replace('</head>', `${metas.join('\n')}\n  </head>`);
    },
  };
}

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);
const COMPRESSIBLE = /\.(js|css|html|svg|json|txt)$/;

/**
 * Writes a Brotli and a gzip copy beside every hashed text file of the build, once, at the best ratio;
 * the service sends the copy the browser accepts (its static files' precompressed mode).
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'lumaro:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      // Only files named by their content: a copy beside a file that is later replaced in place
      // (a host page, the worker) would be sent instead of the new file.
      const files = (await readdir(outDir, { recursive: true })).filter(
        (f) => COMPRESSIBLE.test(f) && /^assets[\\/]/.test(f),
      );
      await Promise.all(
        files.map(async (f) => {
          const path = join(outDir, f);
          const body = await readFile(path);
          if (body.length < 512) return;
          const [br, gzipped] = await Promise.all([
            brotli(body, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            }),
            gz(body, { level: 9 }),
          ]);
          await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gzipped)]);
        }),
      );
    },
  };
}

// One multi-page build: the host page and the single page document that every window and
// pane iframe loads, so all frames share the same cached chunks.
export default defineConfig({
  root: resolve(import.meta.dirname, 'client'),
  base: './',
  publicDir: resolve(import.meta.dirname, 'client/public'),
  // the theme's head script and the spare frames' preloads are named in the page document before
  // its copy is made
  plugins: [headScripts(), warmPreloads(), pageDocumentAsset(), installableApp(), precompress()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/client'),
    emptyOutDir: true,
    target: 'es2022',
    // every browser the client runs in knows modulepreload
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: {
        index: resolve(import.meta.dirname, 'client/index.html'),
        page: resolve(import.meta.dirname, 'client/page.html'),
      },
      output: {
        codeSplitting: {
          groups: [
            { name: 'first', test: FIRST, priority: 4 },
            { name: 'engine', test: ENGINE, priority: 3 },
            { name: 'context', test: CONTEXT, priority: 2 },
            { name: 'core', test: CORE, priority: 1 },
          ],
        },
      },
    },
  },
  server: { port: 5173 },
});
