// What makes the built client an installable app: the manifest, the icons rendered from their
// drawings, and the service worker that keeps the shell of exactly this build.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';

const ICONS = resolve(import.meta.dirname, '../client/src/assets/app-icon');
const WORKER = resolve(import.meta.dirname, '../client/src/platform/web/shell_worker.js');

/** The manifest's colours: the community's orange suits a light and a dark system alike (the page's
 *  theme-color metas take over for each scheme once it has loaded). */
export const THEME_COLOUR = '#ff5a36';
export const MANIFEST_BACKGROUND = '#ff5a36';
/** The apps' start screens: the light page's ground, and the dark page's for a system in dark mode. */
export const BACKGROUND_COLOUR = '#ffffff';
export const NIGHT_BACKGROUND_COLOUR = '#111214';

/** A PNG of one of the drawings in client/src/assets/app-icon, `size` pixels square. */
export function renderIcon(drawing: 'icon' | 'mark' | 'foreground', size: number): Promise<Buffer> {
  const svg = readFileSync(join(ICONS, `${drawing}.svg`));
  // render large enough that the downscale, not the rasteriser, sets the edges
  return sharp(svg, { density: Math.max(72, Math.ceil((72 * size) / 512) * 2) })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** Icons of the web app: the rounded one for "any", the full-bleed one for masks and iOS. */
const WEB_ICONS = [
  { file: 'icons/icon-192.png', drawing: 'icon', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', drawing: 'icon', size: 512, purpose: 'any' },
  { file: 'icons/maskable-192.png', drawing: 'mark', size: 192, purpose: 'maskable' },
  { file: 'icons/maskable-512.png', drawing: 'mark', size: 512, purpose: 'maskable' },
  { file: 'icons/apple-touch-icon.png', drawing: 'mark', size: 180, purpose: null },
  { file: 'icons/favicon-32.png', drawing: 'icon', size: 32, purpose: null },
] as const;

export function webManifest(): Record<string, unknown> {
  return {
    id: './',
    name: 'Lumaro',
    short_name: 'Lumaro',
    description: '设计师、设计学生与设计爱好者的作品社区',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: MANIFEST_BACKGROUND,
    icons: WEB_ICONS.filter((i) => i.purpose).map((i) => ({
      src: i.file,
      sizes: `${i.size}x${i.size}`,
      type: 'image/png',
      purpose: i.purpose,
    })),
  };
}

/** Every file of a built client folder, relative and with forward slashes, the worker excepted. */
export function shellFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const full = join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else out.push(relative(dir, full).split(sep).join('/'));
    }
  };
  walk(dir);
  return out.filter((f) => f !== 'sw.js' && !f.endsWith('.map') && !f.endsWith('.gz') && !f.endsWith('.br'));
}

/**
 * Writes sw.js into a built client folder. Its version is a digest of every file, so any change
 * to the build makes a new worker and a new cache, and an unchanged build makes neither.
 */
export function writeServiceWorker(dir: string): string {
  const files = shellFiles(dir).sort();
  const digest = createHash('sha256');
  for (const f of files)
    digest
      .update(f)
      .update('\0')
      .update(readFileSync(join(dir, f)))
      .update('\0');
  const version = digest.digest('base64url').slice(0, 16);
  const source = `self.__shell = ${JSON.stringify({ version, files })};\n${readFileSync(WORKER, 'utf8')}`;
  writeFileSync(join(dir, 'sw.js'), source);
  return version;
}

const HEAD_TAGS = [
  { tag: 'link', attrs: { rel: 'manifest', href: './manifest.webmanifest' } },
  { tag: 'link', attrs: { rel: 'icon', type: 'image/png', sizes: '32x32', href: './icons/favicon-32.png' } },
  { tag: 'link', attrs: { rel: 'apple-touch-icon', href: './icons/apple-touch-icon.png' } },
  { tag: 'meta', attrs: { name: 'apple-mobile-web-app-capable', content: 'yes' } },
  { tag: 'meta', attrs: { name: 'mobile-web-app-capable', content: 'yes' } },
  { tag: 'meta', attrs: { name: 'apple-mobile-web-app-title', content: 'Lumaro' } },
] as const;

/** The build step: icons and manifest into the bundle, their links into the host page, the worker last. */
export function installableApp(): Plugin {
  let outDir = '';
  return {
    name: 'lumaro:installable-app',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // only the host page: the frames' page document is never installed
        if (!ctx.filename.endsWith(`${sep}index.html`) && !ctx.filename.endsWith('/index.html')) return;
        return HEAD_TAGS.map((t) => ({ tag: t.tag, attrs: { ...t.attrs }, injectTo: 'head' as const }));
      },
    },
    async generateBundle() {
      for (const icon of WEB_ICONS) {
        this.emitFile({
          type: 'asset',
          fileName: icon.file,
          source: await renderIcon(icon.drawing, icon.size),
        });
      }
      this.emitFile({
        type: 'asset',
        fileName: 'manifest.webmanifest',
        source: `${JSON.stringify(webManifest(), null, 2)}\n`,
      });
    },
    closeBundle() {
      if (outDir) writeServiceWorker(outDir);
    },
  };
}
