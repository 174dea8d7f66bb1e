import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { listedWidth } from '../../../protocol/widths';

// Pictures at the width a screen shows them: GET /upload/<name>?w=<width> answers a copy of the
// stored picture (or thumbnail) no wider than that, made once and kept beside the pictures in
// widths/<width>/, as WebP for a browser that says it takes it (a third smaller than JPEG), else in
// the picture's own format. Only the listed widths are made, so the copies stay bounded; any other
// width, and any name that is not a stored picture, gets what the plain address gets.

const STORED = /^[a-z0-9]{6,64}(_thumbnail)?\.(jpg|png)$/;
const MAX_INPUT_PIXELS = 100_000_000;
const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    (s) => s.isFile(),
    () => false,
  );
}

export function servePictureWidths(app: FastifyInstance, picturesDir: string, prefix = '/upload/'): void {
  const making = new Map<string, Promise<void>>();

  async function copyAt(name: string, width: number, webp: boolean): Promise<string | null> {
    const source = join(picturesDir, name);
    const out = join(picturesDir, 'widths', String(width), webp ? `${name}.webp` : name);
    if (await exists(out)) return out;
    if (!(await exists(source))) return null;
    let job = making.get(out);
    if (!job) {
      job = (async () => {
        await mkdir(join(picturesDir, 'widths', String(width)), { recursive: true });
        const tmp = `${out}.${process.pid}.${Date.now()}.tmp`;
        try {
          const image = sharp(source, { limitInputPixels: MAX_INPUT_PIXELS })
            .rotate()
            .resize({ width, withoutEnlargement: true });
          const encoded = webp
            ? image.webp({ quality: 78, alphaQuality: 90 })
            : name.endsWith('.png')
              ? image.png()
              : image.jpeg({ quality: 82, mozjpeg: true });
          await encoded.toFile(tmp);
          await rename(tmp, out);
        } catch (err) {
          await rm(tmp, { force: true });
          throw err;
        }
      })().finally(() => making.delete(out));
      making.set(out, job);
    }
    await job;
    return out;
  }

  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' || !req.url.startsWith(prefix)) return;
    const q = req.url.indexOf('?');
    if (q < 0) return;
    const width = listedWidth(new URLSearchParams(req.url.slice(q + 1)).get('w'));
    const name = req.url.slice(prefix.length, q);
    if (width === null || !STORED.test(name)) return;
    const webp = /\bimage\/webp\b/.test(String(req.headers.accept ?? ''));
    let file: string | null;
    try {
      file = await copyAt(name, width, webp);
    } catch (err) {
      // a picture that cannot be resized is still there at its own size
      req.log.warn({ err, name, width }, 'picture width failed');
      return;
    }
    if (!file) return;
    const ext = webp ? 'webp' : name.slice(name.lastIndexOf('.') + 1);
    reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('vary', 'accept')
      .type(TYPES[ext])
      .send(createReadStream(file));
    return reply;
  });
}
