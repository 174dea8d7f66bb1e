import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// One multi-page build: the host page and the single page document that every window and
// pane iframe loads, so all frames share the same cached chunks.
export default defineConfig({
  root: resolve(import.meta.dirname, 'client'),
  base: './',
  publicDir: resolve(import.meta.dirname, 'client/public'),
  build: {
    outDir: resolve(import.meta.dirname, 'dist/client'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'client/index.html'),
        page: resolve(import.meta.dirname, 'client/page.html'),
      },
    },
  },
  server: { port: 5173 },
});
