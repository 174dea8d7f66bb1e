import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { listedWidth } from '../../../protocol/widths';
import type { Db } from '../db';
import type { RateRule } from '../services/rate';
import { PICTURE_CACHE_CONTROL, type PictureStorage, parseRange, typeOfKey, widthKey } from './storage';
import { type WidthCopies, widthCopies } from './width-copies';

// Pictures at the width a screen shows them: GET /upload/<name>?w=<width> answers a copy of the
// stored picture (or thumbnail) no wider than that, made once and kept in the picture storage under
// widths/<width>/, as WebP for a browser that says it takes it (a third smaller than JPEG), else in
// the picture's own format. The copy is kept in the storage rather than on the machine that made it:
// with several service machines each copy is then made once for all of them, and goes with its
// picture when that is deleted. Only the listed widths are made, so the copies stay bounded; any
// other width, any name that is not a stored picture, and any copy beyond the service's budget of
// copies gets what the plain address gets.
//
// With a bucket, the plain address is answered here too (the folder's is served by the static
// files): streamed from the bucket with its entity tag and ranges, or, when the bucket has a
// public address, sent there.

const STORED = /^[a-z0-9]{6,64}(_thumbnail)?\.(jpg|png)$/;
/** A redirect to the bucket is kept a day: the public address is a setting that may change. */
const REDIRECT_CACHE_CONTROL = 'public, max-age=86400';

interface Served {
  storage: PictureStorage;
  copies: WidthCopies;
}

/** Answers the copy of `name` at `width`; false when the plain picture should answer instead. */
async function answerWidth(
  { storage, copies }: Served,
  req: FastifyRequest,
  reply: FastifyReply,
  name: string,
  width: number,
): Promise<boolean> {
  const webp = /\bimage\/webp\b/.test(String(req.headers.accept ?? ''));
  const key = widthKey(name, width, webp);
  const warn = (err: unknown, k: string) => req.log.warn({ err, key: k }, 'picture width not kept');
  const base = storage.publicBase;
  if (base) {
    if (!(await storage.stat(key)) && !Buffer.isBuffer(await copies.make(name, width, webp, warn)))
      return false;
    reply
      .header('vary', 'accept')
      .header('cache-control', REDIRECT_CACHE_CONTROL)
      .redirect(base + key, 302);
    return true;
  }
  const kept = await storage.open(key);
  const body = kept.kind === 'body' ? kept.body : await copies.make(name, width, webp, warn);
  if (typeof body === 'string') return false;
  reply.header('cache-control', PICTURE_CACHE_CONTROL).header('vary', 'accept').type(typeOfKey(key));
  if (kept.kind === 'body') reply.header('content-length', kept.length);
  reply.send(body);
  return true;
}

/** The stored picture itself from a bucket: its tag, ranges and reloads, or a redirect to its address. */
async function answerPlain(storage: PictureStorage, req: FastifyRequest, reply: FastifyReply, name: string) {
  if (storage.publicBase) {
    reply.header('cache-control', REDIRECT_CACHE_CONTROL).redirect(storage.publicBase + name, 302);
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

/** The stored picture's name and the listed width a request asks for, or null when it is no picture. */
function pictureRequest(req: FastifyRequest, prefix: string): { name: string; width: number | null } | null {
  if ((req.method !== 'GET' && req.method !== 'HEAD') || !req.url.startsWith(prefix)) return null;
  const q = req.url.indexOf('?');
  const name = req.url.slice(prefix.length, q < 0 ? undefined : q);
  if (!STORED.test(name)) return null;
  const width = q < 0 ? null : listedWidth(new URLSearchParams(req.url.slice(q + 1)).get('w'));
  return { name, width: req.method === 'GET' ? width : null };
}

export function servePictures(
  app: FastifyInstance,
  storage: PictureStorage,
  store: { db: Db; widthCopies: RateRule },
  prefix = '/upload/',
): void {
  const served: Served = { storage, copies: widthCopies(storage, store.db, store.widthCopies) };
  app.addHook('onRequest', async (req, reply) => {
    const asked = pictureRequest(req, prefix);
    if (!asked) return;
    if (asked.width !== null) {
      try {
        if (await answerWidth(served, req, reply, asked.name, asked.width)) return reply;
      } catch (err) {
        // a picture that cannot be resized is still there at its own size
        req.log.warn({ err, name: asked.name, width: asked.width }, 'picture width failed');
      }
    }
    if (storage.kind === 'folder') return;
    await answerPlain(storage, req, reply, asked.name);
    return reply;
  });
}
