/*
 * Checks compression both through a running service and by direct calls to `chooseEncoding`.
 * `post` returns the undecoded bytes and `decode` unpacks them, so a test can compare sizes on the
 * wire as well as content. The HTTP tests share one service, started before them and stopped
 * after.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../tests/testkit';
import { chooseEncoding } from './compress';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.stop());

/** The raw answer: headers and the bytes as sent. */
function post(path: string, body: string, acceptEncoding?: string) {
  // `node:http` neither adds an Accept-Encoding of its own nor unpacks the answer, as `fetch`
  // would.
  return new Promise<{ headers: Record<string, unknown>; raw: Buffer }>((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
    if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
    const req = request(`${svc.server.url}/api${path}`, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, raw: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const decode = (enc: unknown, raw: Buffer) =>
  JSON.parse((enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw).toString());

describe('compressed answers', () => {
  // Order in the header does not count: br wins although listed last. In the third row br has
  // weight 0, so gzip at 0.5 is taken.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers a large list to Accept-Encoding %s in %s, the same content', async (accept, encoding) => {
    const body = `start=0&count=20&last=${Date.now() + 60_000}`;
    const plain = await post('/creation/listHome', body);
    // Below 1024 bytes nothing is compressed, and the br and gzip rows would fail for want of
    // data.
    expect(plain.raw.length).toBeGreaterThan(1024);
    const got = await post('/creation/listHome', body, accept);
    expect(got.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed answers too, since Vary is added before the encoding is chosen.
    expect(String(got.headers.vary)).toMatch(/accept-encoding/i);
    if (encoding) expect(got.raw.length).toBeLessThan(plain.raw.length / 2);
    const a = decode(got.headers['content-encoding'], got.raw);
    const b = JSON.parse(plain.raw.toString());
    // `last` is levelled on both sides, so a difference there does not count.
    expect({ ...a.result, last: 0 }).toEqual({ ...b.result, last: 0 });
  });

  it('leaves answers under 1 KB as they are', async () => {
    // Both encodings are accepted, so only the size can keep this answer plain.
    const got = await post('/message/unread', '', 'br, gzip');
    expect(got.raw.length).toBeLessThan(1024);
    expect(got.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(got.raw.toString()).code).toBeTypeOf('number');
  });

  it('reads the weights of Accept-Encoding', () => {
    expect(chooseEncoding('*')).toBe('br');
    expect(chooseEncoding('*;q=0')).toBe(null);
    expect(chooseEncoding('BR;q=0.1')).toBe('br');
    expect(chooseEncoding('deflate')).toBe(null);
  });
});
