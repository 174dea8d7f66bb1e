import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { installableApp } from './tools/install.js';

// What the host page shares with every frame: the wire format, the device facts, the shared look
// and the loader of lazy chunks.
const ENGINE =
  /client[\\/]src[\\/](platform[\\/](messages|device)\.ts|shell[\\/]theme\.css)$|vite[\\/]preload-helper/;
// What every window and pane page starts with, named in page.html: the context-side engine, the
// local store and the screen contract; the start page needs no more to route on.
const CONTEXT =
  /client[\\/]src[\\/](platform[\\/](index|dom)|shell[\\/](store|screens|screen_table|commands|observer|startup[\\/]startup))\.ts$/;
// What nearly every other page uses: the rest of the shell, the request layer, the protocol tables,
// icons and lit-html, in one chunk fetched alongside the page's own.
const CORE =
  /client[\\/]src[\\/](shell[\\/][a-zA-Z]+\.ts|service[\\/]|assets[\\/](icons\.ts|[a-z-]+\.svg))|[\\/]protocol[\\/]|node_modules[\\/]lit-html[\\/]/;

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

// One multi-page build: the host page and the single page document that every window and
// pane iframe loads, so all frames share the same cached chunks.
export default defineConfig({
  root: resolve(import.meta.dirname, 'client'),
  base: './',
  publicDir: resolve(import.meta.dirname, 'client/public'),
  plugins: [pageDocumentAsset(), installableApp()],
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
