/*
 * Runs one set of tests against both picture storages, then checks how picture settings are read
 * and refused. A fake bucket server and a temporary folder are set up once for the whole file, and
 * each storage opened is collected so that it can be closed at the end. The tests of one storage
 * share its contents, which is why each works with picture names of its own. The settings tests
 * mostly call pictureSettings directly; the last one opens a bucket that does not exist to see the
 * message.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeBucket, startFakeBucket, storageOf } from '../tests/bucket';
import { pictureSettings } from './settings';
import { keysOfPicture, type PictureStorage, parseRange } from './storage';

// What every picture storage does alike, the folder and the bucket, read through the one interface.

let fake: FakeBucket;
let dataDir: string;
const opened: PictureStorage[] = [];
beforeAll(async () => {
  fake = await startFakeBucket();
  dataDir = mkdtempSync(join(tmpdir(), 'lumaro-storage-'));
});
// The storages close before the server they talk to stops, and the folder goes last, when nothing
// uses it any more.
afterAll(async () => {
  for (const s of opened) await s.close();
  await fake.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The settings are functions because this table is built while the file loads, before beforeAll
 * has assigned fake; calling fake.settings here directly would fail on undefined.
 */
const STORAGES = [
  ['the folder', () => undefined],
  ['a bucket', () => fake.settings('contract/')],
] as const;

describe.each(STORAGES)('%s', (_name, config) => {
  let storage: PictureStorage;
  beforeAll(async () => {
    storage = await storageOf(config(), dataDir);
    opened.push(storage);
  });

  it('keeps, reads, measures and ranges what was put, and tells its tag', async () => {
    // Each digit equals its own position, so the expected bodies below can be read straight from
    // the ranges: 2 to 4 is "234".
    await storage.put('abcdef01.jpg', Buffer.from('0123456789'));
    expect((await storage.read('abcdef01.jpg'))?.toString()).toBe('0123456789');
    const s = await storage.stat('abcdef01.jpg');
    expect(s?.size).toBe(10);
    expect(s?.etag).toMatch(/^"/);
    // Each case holds a label, the Range header, the expected body and the expected first and last
    // positions.
    const cases: [string, string | undefined, string, [number, number] | undefined][] = [
      ['no range', undefined, '0123456789', undefined],
      ['a middle', 'bytes=2-4', '234', [2, 4]],
      ['from an offset', 'bytes=7-', '789', [7, 9]],
      ['the last bytes', 'bytes=-2', '89', [8, 9]],
      ['past the end', 'bytes=8-99', '89', [8, 9]],
    ];
    for (const [what, header, body, range] of cases) {
      const got = await storage.open('abcdef01.jpg', { range: parseRange(header) });
      expect(got.kind, what).toBe('body');
      // The line above has already failed the test for another kind; this check lets TypeScript
      // see the fields of a "body" answer.
      if (got.kind !== 'body') continue;
      expect(await text(got.body), what).toBe(body);
      expect(got.length, what).toBe(body.length);
      // The size stays that of the whole picture even when only a part is sent.
      expect(got.size, what).toBe(10);
      expect(got.range && [got.range.first, got.range.last], what).toEqual(range);
    }
    // Ten bytes end at position 9, so a range from 10 holds nothing. The folder works this out
    // itself, while the bucket storage learns it from the server's 416.
    expect(await storage.open('abcdef01.jpg', { range: parseRange('bytes=10-') })).toEqual({
      kind: 'unsatisfiable',
      size: 10,
    });
    // The tag comes from stat and is compared by open, so both methods must give the same tag for
    // the same bytes.
    expect((await storage.open('abcdef01.jpg', { ifNoneMatch: s!.etag })).kind).toBe('not-modified');
    expect((await storage.open('abcdef01.jpg', { ifNoneMatch: '"other"' })).kind).toBe('body');
  });

  it('answers missing keys with nothing, not a failure', async () => {
    expect(await storage.read('missing01.jpg')).toBeNull();
    expect(await storage.stat('missing01.jpg')).toBeNull();
    expect(await storage.open('missing01.jpg')).toEqual({ kind: 'missing' });
    // There is nothing to compare: a rejected promise would fail the test.
    await storage.remove(['missing01.jpg']);
  });

  it('lists width copies with the pictures and removes a picture with all its copies', async () => {
    const file = join(dataDir, 'source.bin');
    writeFileSync(file, 'from a file');
    await storage.putFile('abcdef02.png', file);
    await storage.put('abcdef02_thumbnail.png', Buffer.from('t'));
    await storage.put('widths/96/abcdef02.png', Buffer.from('w'));
    // Only two width copies exist, while the removal below asks for every possible one, so it also
    // covers keys that hold nothing.
    await storage.put('widths/96/abcdef02_thumbnail.png.webp', Buffer.from('w'));
    const listed = async () => {
      const keys: string[] = [];
      for await (const k of storage.list()) keys.push(k);
      // Leaves out the picture stored by the first test, and sorts because list promises no order.
      return keys.filter((k) => k.includes('abcdef02')).sort();
    };
    expect(await listed()).toEqual([
      'abcdef02.png',
      'abcdef02_thumbnail.png',
      'widths/96/abcdef02.png',
      'widths/96/abcdef02_thumbnail.png.webp',
    ]);
    expect((await storage.read('abcdef02.png'))?.toString()).toBe('from a file');
    // The list comes back empty only if 96 is among the widths keysOfPicture goes through.
    await storage.remove(keysOfPicture('abcdef02.png'));
    expect(await listed()).toEqual([]);
  });

  // Covers climbing out of the folder, also from behind a valid widths prefix, an absolute path, a
  // trailing slash, capital letters and an extension that is not accepted.
  it.each([
    '../config.json',
    'widths/96/../../session-secret',
    '/etc/passwd',
    'abcdef01.jpg/',
    'ABCDEF01.JPG',
    'abcdef01.svg',
  ])('refuses the key %s before touching anything', async (key) => {
    // Expects a rejected promise rather than a direct throw, so callers need to handle only one
    // kind of failure.
    await expect(storage.put(key, Buffer.from('x'))).rejects.toThrow(/not a picture key/);
    await expect(storage.read(key)).rejects.toThrow(/not a picture key/);
    await expect(storage.remove([key])).rejects.toThrow(/not a picture key/);
  });
});

describe('picture settings', () => {
  const secret = 'do-not-show-this-secret';
  it.each([
    [{ PICTURE_STORAGE: 'cloud' }, /PICTURE_STORAGE must be "folder" or "bucket"/],
    [{ PICTURE_STORAGE: 'bucket' }, /needs S3_BUCKET/],
    [{ PICTURE_STORAGE: 'bucket', S3_BUCKET: 'b', S3_SECRET_ACCESS_KEY: secret }, /set together/],
    [{ PICTURE_STORAGE: 'bucket', S3_BUCKET: 'b', S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT must be an http/],
    [
      { PICTURE_STORAGE: 'bucket', S3_BUCKET: 'b', S3_PATH_STYLE: 'yes' },
      /S3_PATH_STYLE must be true or false/,
    ],
    [{ PICTURE_STORAGE: 'bucket', S3_BUCKET: 'b', S3_PREFIX: '../up' }, /S3_PREFIX/],
    [{ PICTURES_PUBLIC_URL: 'https://pics.example.com/' }, /needs PICTURE_STORAGE=bucket/],
  ])('refuses %o with a clear message that never shows the secret', (env, message) => {
    expect(() => pictureSettings(env, undefined, '/d')).toThrow(message);
    try {
      // toThrow checks only that the expected text is there, so a second call catches the error to
      // look for the secret in it.
      pictureSettings(env, undefined, '/d');
    } catch (err) {
      expect((err as Error).message).not.toContain(secret);
    }
  });

  it('takes the environment over config.json, and path-style addresses with an endpoint of its own', () => {
    // The file's bucket name loses to the environment, while its endpoint and prefix are used
    // because the environment leaves them unset. Prefix and public address both gain their missing
    // final slash.
    const file = { storage: 'bucket', bucket: 'from-file', endpoint: 'http://minio:9000', prefix: 'pics' };
    const s = pictureSettings(
      { S3_BUCKET: 'from-env', PICTURES_PUBLIC_URL: 'https://cdn.example.com/p' },
      file,
      '/d',
    );
    expect(s).toMatchObject({
      storage: 'bucket',
      publicUrl: 'https://cdn.example.com/p/',
      bucket: { bucket: 'from-env', endpoint: 'http://minio:9000', pathStyle: true, prefix: 'pics/' },
    });
    // Without an endpoint or a setting of its own, pathStyle falls back to false; the endpoint
    // above turned it on.
    expect(pictureSettings({ PICTURE_STORAGE: 'bucket', S3_BUCKET: 'b' }, {}, '/d').bucket.pathStyle).toBe(
      false,
    );
    expect(pictureSettings({}, undefined, '/d')).toMatchObject({ storage: 'folder', dir: '/d' });
  });

  it('says which bucket cannot be used, without the secret', async () => {
    const s = pictureSettings(
      {},
      { ...fake.settings(), bucket: 'no-such-bucket', secretAccessKey: secret },
      '/d',
    );
    const { openPictures } = await import('./storage');
    // Success becomes an empty string, so a bucket that opens unexpectedly fails the match below.
    const failed = await openPictures(s).then(
      () => '',
      (err: Error) => err.message,
    );
    // The pattern follows the message that ready builds in the bucket storage; a change of wording
    // there has to be made here too.
    expect(failed).toMatch(/picture bucket "no-such-bucket" at http:\/\/127\.0\.0\.1:\d+ cannot be used/);
    expect(failed).not.toContain(secret);
  });
});
