import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { listedWidth } from '../../../protocol/widths';
import { PICTURE_CACHE_CONTROL, type PictureStorage, parseRange, typeOfKey, widthKey } from './storage';

// Pictures at the width a screen shows them: GET /upload/<name>?w=<width> answers a copy of the
// stored picture (or thumbnail) no wider than that, made once and kept in the picture storage under
// widths/<width>/, as WebP for a browser that says it takes it (a third smaller than JPEG), else in
// the picture's own format. The copy is kept in the storage rather than on the machine that made it:
// with several service machines each copy is then made once for all of them, and goes with its
// picture when that is deleted. Only the listed widths are made, so the copies stay bounded; any
// other width, and any name that is not a stored picture, gets what the plain address gets.
//
// With a bucket, the plain address is answered here too (the folder's is served by the static
// files): streamed from the bucket with its entity tag and ranges, or, when the bucket has a
// public address, sent there.

const STORED = /^[a-z0-9]{6,64}(_thumbnail)?\.(jpg|png)$/;
const MAX_INPUT_PIXELS = 100_000_000;
/** A redirect to the bucket is kept a day: the public address is a setting that may change. */
const REDIRECT_CACHE_CONTROL = 'public, max-age=86400';

function resize(source: Buffer, name: string, width: number, webp: boolean): Promise<Buffer> {
  const image = sharp(source, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize({ width, withoutEnlargement: true });
  const encoded = webp
    ? image.webp({ quality: 78, alphaQuality: 90 })
    : name.endsWith('.png')
      ? image.png()
      : image.jpeg({ quality: 82, mozjpeg: true });
  return encoded.toBuffer();
}

export function servePictures(app: FastifyInstance, storage: PictureStorage, prefix = '/upload/'): void {
  const making = new Map<string, Promise<Buffer | null>>();
  const base = storage.publicBase;

  /** The copy made afresh and kept, or null when there is no such picture. */
  function make(req: FastifyRequest, name: string, width: number, webp: boolean): Promise<Buffer | null> {
    const key = widthKey(name, width, webp);
    let job = making.get(key);
    if (!job) {
      job = (async () => {
        const source = await storage.read(name);
        if (!source) return null;
        const copy = await resize(source, name, width, webp);
        // A copy that could not be kept is still sent: it is made again next time.
        await storage.put(key, copy).catch((err) => req.log.warn({ err, key }, 'picture width not kept'));
        return copy;
      })().finally(() => making.delete(key));
      making.set(key, job);
    }
    return job;
  }

  async function answerWidth(
    req: FastifyRequest,
    reply: FastifyReply,
    name: string,
    width: number,
  ): Promise<boolean> {
    const webp = /\bimage\/webp\b/.test(String(req.headers.accept ?? ''));
    const key = widthKey(name, width, webp);
    if (base) {
      if (!(await storage.stat(key)) && !(await make(req, name, width, webp))) return false;
      reply
        .header('vary', 'accept')
        .header('cache-control', REDIRECT_CACHE_CONTROL)
        .redirect(base + key, 302);
      return true;
    }
    const kept = await storage.open(key);
    const copy = kept.kind === 'body' ? kept.body : await make(req, name, width, webp);
    if (!copy) return false;
    reply.header('cache-control', PICTURE_CACHE_CONTROL).header('vary', 'accept').type(typeOfKey(key));
    if (kept.kind === 'body') reply.header('content-length', kept.length);
    reply.send(copy);
    return true;
  }

  async function answerPlain(req: FastifyRequest, reply: FastifyReply, name: string): Promise<void> {
    if (base) {
      reply.header('cache-control', REDIRECT_CACHE_CONTROL).redirect(base + name, 302);
      return;
    }
    const inm = req.headers['if-none-match'];
    // A reload (no-cache) asks for the picture again, as the folder's static files do.
    const reload = String(req.headers['cache-control'] ?? '').includes('no-cache');
    const got = await storage.open(name, {
      range: parseRange(req.headers.range),
      ifNoneMatch: typeof inm === 'string' && !inm.includes(',') && !reload ? inm : undefined,
    });
    if (got.kind === 'missing') {
      reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
      return;
    }
    reply.header('cache-control', PICTURE_CACHE_CONTROL).header('accept-ranges', 'bytes');
    if (got.kind === 'not-modified') {
      reply.status(304).header('etag', got.etag).send();
      return;
    }
    if (got.kind === 'unsatisfiable') {
      reply.status(416).header('content-range', `bytes */${got.size}`).send();
      return;
    }
    reply
      .status(got.range ? 206 : 200)
      .type(typeOfKey(name))
      .header('content-length', got.length)
      .header('etag', got.etag)
      .header('last-modified', got.modified.toUTCString());
    if (got.range) reply.header('content-range', `bytes ${got.range.first}-${got.range.last}/${got.size}`);
    if (req.method === 'HEAD') {
      got.body.destroy();
      reply.send();
    } else reply.send(got.body);
  }

  app.addHook('onRequest', async (req, reply) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !req.url.startsWith(prefix)) return;
    const q = req.url.indexOf('?');
    const name = req.url.slice(prefix.length, q < 0 ? undefined : q);
    if (!STORED.test(name)) return;
    const width = q < 0 ? null : listedWidth(new URLSearchParams(req.url.slice(q + 1)).get('w'));
    if (width !== null && req.method === 'GET') {
      try {
        if (await answerWidth(req, reply, name, width)) return reply;
      } catch (err) {
        // a picture that cannot be resized is still there at its own size
        req.log.warn({ err, name, width }, 'picture width failed');
      }
    }
    if (storage.kind === 'folder') return;
    await answerPlain(req, reply, name);
    return reply;
  });
}
