/*
 * Checks which bytes and headers the server picks for a request, by Accept-Encoding for client
 * files and by the w parameter and Accept for pictures. Setup fills the client and upload folders
 * with files whose content or size gives away which one was sent, then starts one server for all
 * tests. Requests go through a raw HTTP helper, so bodies can be compared exactly as sent. Resized
 * copies stay in the data folder between tests, until teardown closes the server and removes both
 * folders.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../app';
import { testDataDir } from './kit';

// What travels to a phone: the client's files as the precompressed copy the browser accepts, and
// pictures at the width asked for.

let dataDir: string;
let clientDir: string;
let server: RunningServer;
const JS = 'export const x = "Lumaro";\n'.repeat(200);

beforeAll(async () => {
  dataDir = testDataDir('lumaro-transfer-');
  clientDir = mkdtempSync(join(tmpdir(), 'lumaro-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Lumaro</title>');
  writeFileSync(join(clientDir, 'assets', 'core-abc.js'), JS);
  // Neither copy is really compressed. Their plain words show which file was chosen, and a client
  // that decodes bodies would fail on them.
  writeFileSync(join(clientDir, 'assets', 'core-abc.js.br'), 'brotli copy');
  writeFileSync(join(clientDir, 'assets', 'core-abc.js.gz'), 'gzip copy');
  const upload = join(dataDir, 'upload');
  mkdirSync(upload, { recursive: true });
  // Each output works on a clone, so the resize for the thumbnail does not affect the full
  // picture. The files come out 800x600 and 400x300.
  const picture = sharp({ create: { width: 800, height: 600, channels: 3, background: '#f63' } });
  writeFileSync(join(upload, 'abcdef123.jpg'), await picture.clone().jpeg().toBuffer());
  writeFileSync(join(upload, 'abcdef123_thumbnail.jpg'), await picture.clone().resize(400).jpeg().toBuffer());
  writeFileSync(join(upload, 'broken1234.jpg'), 'not really a picture');
  server = await startServer({ port: 0, dataDir, clientDir, logLevel: 'silent' });
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(clientDir, { recursive: true, force: true });
});

/** A raw GET: the body as sent, never decoded. */
function get(path: string, encoding?: string, accept?: string) {
  // Headers are set only when given. node:http adds no Accept-Encoding of its own, so leaving it
  // out really tests a client that accepts no compression.
  const headers: Record<string, string> = {};
  if (encoding) headers['accept-encoding'] = encoding;
  if (accept) headers.accept = accept;
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
    const req = request(`${server.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Without this, a failed connection would leave the promise pending until the test times out.
    req.on('error', fail);
    req.end();
  });
}

describe('client files', () => {
  // The first row accepts both encodings, and Brotli must win. The last sends no header and must
  // get the plain file.
  it.each([
    ['br, gzip', 'br', 'brotli copy'],
    ['gzip', 'gzip', 'gzip copy'],
    [undefined, undefined, JS],
  ])('accept-encoding %s gets the %s copy', async (accept, encoding, body) => {
    const r = await get('/assets/core-abc.js', accept);
    expect(r.status).toBe(200);
    // For the plain file this expects undefined, meaning the header is absent.
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.body.toString()).toBe(body);
    expect(r.headers['cache-control']).toContain('immutable');
  });
});

describe('picture widths', () => {
  // The columns after the name are the width asked for and the width expected. A picture is never
  // enlarged: asking 1080 of the 800 pixel picture gives 800.
  it.each([
    ['a picture', 'abcdef123.jpg', 96, 96],
    ['a thumbnail', 'abcdef123_thumbnail.jpg', 192, 192],
    ['wider than the picture', 'abcdef123.jpg', 1080, 800],
  ])('%s at ?w= is a copy that wide, kept for the next request', async (_what, name, w, width) => {
    const first = await get(`/upload/${name}?w=${w}`);
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('image/jpeg');
    expect(first.headers['cache-control']).toContain('immutable');
    expect((await sharp(first.body).metadata()).width).toBe(width);
    // The copy is filed under the width asked for, not the one produced, so the last row is kept
    // in widths/1080 although it is 800 pixels wide.
    expect(existsSync(join(dataDir, 'upload', 'widths', String(w), name))).toBe(true);
    expect((await get(`/upload/${name}?w=${w}`)).body.equals(first.body)).toBe(true);
  });

  it('a browser that takes WebP gets a WebP copy of that width; the others keep getting JPEG', async () => {
    const accept = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';
    const webp = await get('/upload/abcdef123.jpg?w=320', undefined, accept);
    expect(webp.headers['content-type']).toBe('image/webp');
    // One address has answers in two formats, so caches must be told to keep them apart by Accept.
    expect(webp.headers.vary).toContain('accept');
    const meta = await sharp(webp.body).metadata();
    expect([meta.format, meta.width]).toEqual(['webp', 320]);
    const jpeg = await get('/upload/abcdef123.jpg?w=320', undefined, 'image/*');
    expect((await sharp(jpeg.body).metadata()).format).toBe('jpeg');
  });

  // A width that is not usable is ignored rather than refused. 9x must not be read as 9, and in
  // each row the full 800 pixels come back.
  it.each([
    ['a width not listed', '/upload/abcdef123.jpg?w=97', 200, 800],
    ['a width that is no number', '/upload/abcdef123.jpg?w=9x', 200, 800],
    ['no width', '/upload/abcdef123.jpg', 200, 800],
  ])('%s gets the picture itself', async (_what, path, status, width) => {
    const r = await get(path);
    expect(r.status).toBe(status);
    expect((await sharp(r.body).metadata()).width).toBe(width);
  });

  it('a file that cannot be resized is sent as it is; unknown and outside names are not found', async () => {
    // 96 is a width that works for real pictures above, so here it is the content that prevents
    // the resize.
    const broken = await get('/upload/broken1234.jpg?w=96');
    expect(broken.status).toBe(200);
    expect(broken.body.toString()).toBe('not really a picture');
    expect((await get('/upload/nothere123.jpg?w=96')).status).toBe(404);
    // The first path keeps its encoded slash on the way to the server; the second is resolved to
    // /config.json before it is sent. Either refusal status will do.
    for (const path of ['/upload/..%2fconfig.json?w=96', '/upload/widths/../../config.json?w=96']) {
      expect([403, 404]).toContain((await get(path)).status);
    }
    // the service still answers
    expect((await get('/upload/abcdef123.jpg?w=48')).status).toBe(200);
  });
});
