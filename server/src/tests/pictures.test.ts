// Pictures through the service, the same for either picture storage: uploads with their thumbnails,
// cuts, width copies, serving (cache lifetime, tags, ranges), missing pictures and deletions; then
// several service machines sharing one bucket, the bucket's own address, and a bucket that fails.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin';
import type { PictureFileConfig } from '../pictures/settings';
import { keysOfPicture, type PictureStorage } from '../pictures/storage';
import { MSG } from '../pictures/store';
import { type FakeBucket, startFakeBucket, storageOf } from './bucket';
import { CHINESE, demoPhone, startTestService, type TestService } from './kit';

let fake: FakeBucket;
beforeAll(async () => {
  fake = await startFakeBucket();
});
afterAll(() => fake.stop());

const png = (w: number, h: number) =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#39c' } })
    .png()
    .toBuffer();
/**
 * Turns `abc.jpg` into `abc_thumbnail.jpg`. Only the first dot is replaced, so names are expected
 * to have just one.
 */
const thumb = (name: string) => name.replace('.', '_thumbnail.');
const size = async (data: Buffer | null) => {
  const m = await sharp(data!).metadata();
  return [m.width, m.height];
};
/** Red on the left half, blue on the right: a turn shows which way it went. */
const halves = (w: number, h: number) =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#00f' } })
    .composite([
      {
        input: { create: { width: w / 2, height: h, channels: 3, background: '#f00' } },
        left: 0,
        top: 0,
      },
    ])
    .png()
    .toBuffer();
/** 'red' or 'blue' at a point given as fractions of the picture (stored pictures are JPEG). */
async function colourAt(data: Buffer | null, fx: number, fy: number): Promise<string> {
  // Decodes to bare bytes, row after row, with `info.channels` bytes for each pixel.
  const { data: px, info } = await sharp(data!).raw().toBuffer({ resolveWithObject: true });
  // Rows above times the width, plus the column, times the channels. In a 200 by 100 picture with
  // 3 channels, the point (0.25, 0.5) is row 50, column 50: (50 * 200 + 50) * 3 = 30150.
  const i = (Math.floor(fy * info.height) * info.width + Math.floor(fx * info.width)) * info.channels;
  const [r, , b] = [px[i], px[i + 1], px[i + 2]];
  // The limits leave room for what JPEG changes in a colour. Anything else comes back as its
  // numbers, so a failed check shows what was found.
  return r > 200 && b < 60 ? 'red' : b > 200 && r < 60 ? 'blue' : `rgb(${r},${px[i + 1]},${b})`;
}
const WEBP = 'image/avif,image/webp,image/*,*/*;q=0.8';

/** The status of a plain GET with these headers (fetch would add its own cache-control). */
function statusOf(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((done, fail) => {
    const req = request(url, { headers }, (res) => {
      // The body is not wanted but has to be drained, or the response would never end and would
      // hold its connection.
      res.resume();
      done(res.statusCode ?? 0);
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Finds keys by the part of the name before the dot, wherever it stands in the key, so thumbnails
 * and width copies are included. Sorted, because the order of a listing is not what the tests are
 * about.
 */
async function keysOf(storage: PictureStorage, name: string): Promise<string[]> {
  const stem = name.slice(0, name.indexOf('.'));
  const keys: string[] = [];
  for await (const k of storage.list()) if (k.includes(stem)) keys.push(k);
  return keys.sort();
}

/**
 * Functions, because `fake` is set only in `beforeAll`, after this table has been read to build
 * the tests.
 */
const STORAGES: [string, () => PictureFileConfig | undefined][] = [
  ['the folder', () => undefined],
  ['a bucket', () => fake.settings('service/')],
];

describe.each(STORAGES)('pictures in %s', (_name, config) => {
  let t: TestService;
  let storage: PictureStorage;
  let a: string;
  let b: string;
  beforeAll(async () => {
    const pictures = config();
    t = await startTestService({ config: pictures ? { pictures } : undefined });
    // A second way into the same storage, beside the service's own, so tests can look at what was
    // really stored and remove files behind the service's back.
    storage = await storageOf(pictures, t.dataDir);
    a = await t.login(demoPhone(4));
    b = await t.login(demoPhone(5));
  });
  afterAll(async () => {
    await storage.close();
    await t.stop();
  });
  // Redirects are not followed, so a test sees the service's own status and headers.
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${t.server.url}${path}`, { headers, redirect: 'manual' });

  it('stores an upload turned, with a thumbnail 400 px wide, and serves both for long', async () => {
    const r = await t.upload('/upload?rotate=1', await png(1200, 600), a);
    expect(r.code).toBe(0);
    const name: string = r.result.url;
    // A quarter turn swaps the sides: 1200 by 600 becomes 600 by 1200. The thumbnail is made from
    // the turned picture and is 400 wide whatever the height.
    expect(await size(await storage.read(name))).toEqual([600, 1200]);
    expect((await size(await storage.read(thumb(name))))[0]).toBe(400);
    for (const n of [name, thumb(name)]) {
      const served = await get(`/upload/${n}`);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/jpeg');
      expect(served.headers.get('cache-control')).toMatch(/max-age=31536000.*immutable/);
      // Compares the bytes with the stored file, so the picture is shown to be sent as it is, not
      // encoded again.
      expect(Buffer.from(await served.arrayBuffer()).equals((await storage.read(n))!)).toBe(true);
    }
  });

  // A clockwise turn brings the left edge to the top; the size alone would not tell a wrong way.
  it.each([
    [0, [200, 100], 'red', 'blue'],
    [1, [100, 200], 'red', 'blue'],
    [2, [200, 100], 'blue', 'red'],
    [3, [100, 200], 'blue', 'red'],
  ])('turns an upload with rotate=%i clockwise', async (rotate, dims, first, second) => {
    const r = await t.upload(`/upload?rotate=${rotate}`, await halves(200, 100), a);
    expect(r.code).toBe(0);
    const stored = await storage.read(r.result.url);
    expect(await size(stored)).toEqual(dims);
    // first: the top (turned a quarter) or the left (not turned, or turned half); second: the other end
    const [across, down] = dims[0] > dims[1] ? [1, 0] : [0, 1];
    // Both points lie on the middle line of the longer side, a quarter and three quarters along
    // it. For 200 by 100 they are (0.25, 0.5) and (0.75, 0.5), for 100 by 200 they are (0.5, 0.25)
    // and (0.5, 0.75). Each is far from the border between the colours, where JPEG mixes them.
    expect(await colourAt(stored, 0.25 * across + 0.5 * down, 0.25 * down + 0.5 * across)).toBe(first);
    expect(await colourAt(stored, 0.75 * across + 0.5 * down, 0.75 * down + 0.5 * across)).toBe(second);
  });

  it('answers a tag it was shown with 304, a range with 206, a range past the end with 416', async () => {
    const name = (await t.upload('/upload', await png(64, 64), a)).result.url;
    const whole = Buffer.from(await (await get(`/upload/${name}`)).arrayBuffer());
    const first = await get(`/upload/${name}`);
    const etag = first.headers.get('etag')!;
    expect(etag).toBeTruthy();
    expect(first.headers.get('last-modified')).toBeTruthy();
    const url = `${t.server.url}/upload/${name}`;
    // A matching tag saves sending the picture and another tag does not. `no-cache` asks for a
    // full answer even when the tag matches, as a browser does on a forced reload.
    expect(await statusOf(url, { 'if-none-match': etag })).toBe(304);
    expect(await statusOf(url, { 'if-none-match': '"another"' })).toBe(200);
    expect(await statusOf(url, { 'if-none-match': etag, 'cache-control': 'no-cache' })).toBe(200);
    // Each case is the range asked for, the status, the expected `content-range` and the bytes.
    // `bytes=-5` means the last five: of 1000 bytes, 995 to 999. The last case starts at the
    // length itself, the first position that does not exist.
    const cases: [string, number, string | null, Buffer][] = [
      ['bytes=0-9', 206, `bytes 0-9/${whole.length}`, whole.subarray(0, 10)],
      ['bytes=-5', 206, `bytes ${whole.length - 5}-${whole.length - 1}/${whole.length}`, whole.subarray(-5)],
      // the folder's static files leave the size out of a 416
      [`bytes=${whole.length}-`, 416, null, Buffer.alloc(0)],
    ];
    for (const [range, status, contentRange, body] of cases) {
      const r = await get(`/upload/${name}`, { range });
      expect(r.status, range).toBe(status);
      if (contentRange) expect(r.headers.get('content-range'), range).toBe(contentRange);
      if (status === 206) expect(Buffer.from(await r.arrayBuffer()).equals(body), range).toBe(true);
    }
    // A HEAD request has to announce the length of the whole picture although it sends no body.
    const head = await fetch(`${t.server.url}/upload/${name}`, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length')]).toEqual([200, String(whole.length)]);
  });

  it('cuts by fractions of a stored picture into a new picture with its thumbnail', async () => {
    const src = (await t.upload('/upload', await png(800, 600), a)).result.url;
    // The fractions refer to the stored size: half of 800 by 600 from the middle on gives 400 by
    // 300. `x + w` is exactly 1 here, so the cut may reach the edge.
    const half = await t.post('/cut', { src, x: 0.5, y: 0.5, w: 0.5, h: 0.5 }, a);
    expect(half.code).toBe(0);
    expect(await size(await storage.read(half.result.url))).toEqual([400, 300]);
    expect(await storage.stat(thumb(half.result.url))).not.toBeNull();
    expect((await get(`/upload/${half.result.url}`)).status).toBe(200);
  });

  it('makes a width copy once, keeps it in the storage, and sends WebP to a browser that takes it', async () => {
    const name = (await t.upload('/upload', await png(800, 600), a)).result.url;
    // Each case names the key its copy must have. The WebP copy adds `.webp` after the full name,
    // so both formats of one width can lie side by side.
    const cases: [string, number, string | undefined, string, string][] = [
      ['a picture', 96, undefined, 'image/jpeg', `widths/96/${name}`],
      ['its thumbnail', 192, undefined, 'image/jpeg', `widths/192/${thumb(name)}`],
      ['a picture as WebP', 320, WEBP, 'image/webp', `widths/320/${name}.webp`],
    ];
    for (const [what, w, accept, type, key] of cases) {
      const path = `/upload/${key.includes('thumbnail') ? thumb(name) : name}?w=${w}`;
      const made = await get(path, accept ? { accept } : {});
      expect(made.status, what).toBe(200);
      expect(made.headers.get('content-type'), what).toBe(type);
      expect(made.headers.get('cache-control'), what).toContain('immutable');
      // One address can answer with JPEG or WebP. Without `vary`, a shared cache could hand the
      // WebP copy to a browser that did not ask for it.
      expect(made.headers.get('vary'), what).toContain('accept');
      const body = Buffer.from(await made.arrayBuffer());
      expect((await size(body))[0], what).toBe(w);
      // The copy is read straight from the storage under its key, so the answer is shown to have
      // been kept and not just sent. The second request then has to give the same bytes.
      expect((await storage.read(key))?.equals(body), what).toBe(true);
      const again = Buffer.from(await (await get(path, accept ? { accept } : {})).arrayBuffer());
      expect(again.equals(body), what).toBe(true);
    }
    // a width not listed gets the picture itself
    expect(await size(Buffer.from(await (await get(`/upload/${name}?w=97`)).arrayBuffer()))).toEqual([
      800, 600,
    ]);
  });

  it('answers a missing picture with 404 at any width, and a cut of it with a message', async () => {
    for (const path of [
      '/upload/nothere123.jpg',
      '/upload/nothere123.jpg?w=96',
      '/upload/nothere123_thumbnail.jpg',
    ]) {
      const r = await get(path);
      expect(r.status, path).toBe(404);
      // A 404 that could be cached for a year would hide a picture that appears under that name
      // later.
      expect(r.headers.get('cache-control') ?? '', path).not.toContain('immutable');
    }
    // recorded as the member's, gone from the storage
    const name = (await t.upload('/upload', await png(40, 40), a)).result.url;
    // Goes past the service, so its record stays and the cut gets beyond the question of whose
    // picture it is, to the missing file.
    await storage.remove([name]);
    expect(await t.post('/cut', { src: name, x: 0, y: 0, w: 1, h: 1 }, a)).toMatchObject({
      code: 1,
      codemsg: MSG.missing,
    });
    // The encoded slash keeps `fetch` from folding the `..` away, so that path arrives as written.
    // Both addresses aim at the settings in the data folder and must be refused or not found.
    for (const path of ['/upload/..%2fconfig.json', '/upload/widths/../../config.json?w=96']) {
      expect([403, 404]).toContain((await get(path)).status);
    }
  });

  it('deletes a picture with its thumbnail and width copies; another member’s stays', async () => {
    const name = (await t.upload('/upload', await png(300, 200), a)).result.url;
    // These two requests exist for their side effect: they make a JPEG copy of the picture and a
    // WebP copy of the thumbnail, so the deletion has four files to remove.
    await get(`/upload/${name}?w=96`);
    await get(`/upload/${thumb(name)}?w=48`, { accept: WEBP });
    expect(await keysOf(storage, name)).toEqual(
      [name, thumb(name), `widths/48/${thumb(name)}.webp`, `widths/96/${name}`].sort(),
    );
    // The second member is signed in but did not upload the picture. The refusal has to come
    // before any file is touched, which the next line checks.
    expect((await t.post('/delete', { urls: [name] }, b)).code).not.toBe(0);
    expect(await storage.stat(name)).not.toBeNull();
    expect((await t.post('/delete', { urls: [name] }, a)).code).toBe(0);
    expect(await keysOf(storage, name)).toEqual([]);
    // Asking for a width must not bring a deleted picture back, so the copies are requested as
    // well as the originals.
    for (const path of [`/upload/${name}`, `/upload/${name}?w=96`, `/upload/${thumb(name)}?w=48`])
      expect((await get(path, { accept: WEBP })).status, path).toBe(404);
  });

  it('holds the demo pictures the seed put there', async () => {
    expect(await storage.stat('demowork0p0.jpg')).not.toBeNull();
    expect(await storage.stat(thumb('demowork0p0.jpg'))).not.toBeNull();
    expect((await get('/upload/demowork0p0.jpg?w=96')).status).toBe(200);
  });

  // Deletion can only reach copies whose keys are worked out in advance. The example combines
  // width, thumbnail and WebP, and the set shows that no key is listed twice.
  it('keys every copy a picture may have', () => {
    const keys = keysOfPicture('abcdef12.png');
    expect(keys).toContain('widths/1080/abcdef12_thumbnail.png.webp');
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('two service machines on one bucket', () => {
  let one: TestService;
  let two: TestService;
  beforeAll(async () => {
    // Both services get the same prefix in the bucket, which is what makes them share pictures;
    // their data folders stay separate.
    const pictures = fake.settings('shared/');
    [one, two] = await Promise.all([
      startTestService({ config: { pictures } }),
      startTestService({ config: { pictures } }),
    ]);
  });
  afterAll(async () => {
    // `one` and `two` are undefined if either start failed, and the hook still runs then.
    await Promise.all([one?.stop(), two?.stop()]);
  });

  it('each serves the pictures and width copies the other made', async () => {
    expect(one.dataDir).not.toBe(two.dataDir);
    const cookie = await one.login(demoPhone(4));
    const name = (await one.upload('/upload', await png(500, 500), cookie)).result.url;
    const fromTwo = await fetch(`${two.server.url}/upload/${name}`);
    expect(fromTwo.status).toBe(200);
    const fromOne = await fetch(`${one.server.url}/upload/${name}`);
    expect(Buffer.from(await fromTwo.arrayBuffer()).equals(Buffer.from(await fromOne.arrayBuffer()))).toBe(
      true,
    );
    // the copy made by the second is the one the first sends
    const made = Buffer.from(await (await fetch(`${two.server.url}/upload/${name}?w=128`)).arrayBuffer());
    // A third view of the shared prefix, to read the copy from the bucket itself and not through
    // either service.
    const storage = await storageOf(fake.settings('shared/'), one.dataDir);
    try {
      expect((await storage.read(`widths/128/${name}`))?.equals(made)).toBe(true);
      const sent = Buffer.from(await (await fetch(`${one.server.url}/upload/${name}?w=128`)).arrayBuffer());
      expect(sent.equals(made)).toBe(true);
      // deleted through the first, gone from the second
      expect((await one.post('/delete', { urls: [name] }, cookie)).code).toBe(0);
      // The width copy was served by both machines before, so a 404 here shows that the second
      // does not go on sending something it kept for itself.
      expect((await fetch(`${two.server.url}/upload/${name}?w=128`)).status).toBe(404);
      expect((await fetch(`${two.server.url}/upload/${name}`)).status).toBe(404);
    } finally {
      await storage.close();
    }
  });
});

describe('pictures from the bucket’s own address', () => {
  let t: TestService;
  let clientDir: string;
  let base: string;
  beforeAll(async () => {
    // Includes the bucket's name and the prefix and ends with a slash, so a storage key can be
    // added directly to give the picture's address.
    base = `${fake.endpoint}/${fake.bucket}/public/`;
    clientDir = mkdtempSync(join(tmpdir(), 'lumaro-client-'));
    // A minimal page, so that `/` has a document whose headers can be checked at the end of the
    // test.
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Lumaro</title>');
    t = await startTestService({
      clientDir,
      config: { pictures: fake.settings('public/', { publicUrl: base }) },
    });
  });
  afterAll(async () => {
    await t.stop();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it('sends a browser there for pictures and width copies, and lets documents load them', async () => {
    const cookie = await t.login(demoPhone(4));
    const name = (await t.upload('/upload', await png(600, 400), cookie)).result.url;
    // Each case is the path, the request headers, the address to be sent to, the width and the
    // type. The last two differ only in `accept`, which alone decides between the JPEG and the
    // WebP address.
    const cases: [string, Record<string, string>, string, number, string][] = [
      [`/upload/${name}`, {}, `${base}${name}`, 600, 'image/jpeg'],
      [`/upload/${name}?w=160`, {}, `${base}widths/160/${name}`, 160, 'image/jpeg'],
      [`/upload/${name}?w=160`, { accept: WEBP }, `${base}widths/160/${name}.webp`, 160, 'image/webp'],
    ];
    for (const [path, headers, target, width, type] of cases) {
      const r = await fetch(`${t.server.url}${path}`, { headers, redirect: 'manual' });
      expect(r.status, path).toBe(302);
      expect(r.headers.get('location'), path).toBe(target);
      // Follows the redirect by hand. The width copy has to be in the bucket by then, because the
      // bucket only hands out what is stored, and type and cache lifetime have to come from the
      // bucket itself.
      const there = await fetch(target);
      expect(there.headers.get('content-type'), path).toBe(type);
      expect(there.headers.get('cache-control'), path).toContain('immutable');
      expect((await size(Buffer.from(await there.arrayBuffer())))[0], path).toBe(width);
    }
    const page = await fetch(`${t.server.url}/`);
    // `[^;]*` keeps the match inside the `img-src` part, so the address standing in another part
    // of the policy would not pass. The dots are escaped to match only dots.
    expect(page.headers.get('content-security-policy')).toMatch(
      new RegExp(`img-src [^;]*${fake.endpoint.replace(/[.]/g, '\\.')}`),
    );
  });
});

describe('moving a machine’s pictures into the bucket', () => {
  it('copies every picture and thumbnail the bucket lacks, once, and leaves width copies behind', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-move-'));
    const folder = join(dataDir, 'upload');
    mkdirSync(join(folder, 'widths', '96'), { recursive: true });
    // Three of the five are to be copied: a picture, its thumbnail and a second picture. The width
    // copy can be made again when asked for, and the text file is no picture.
    const files = [
      'abcdef01.jpg',
      'abcdef01_thumbnail.jpg',
      'abcdef02.png',
      'widths/96/abcdef01.jpg',
      'notes.txt',
    ];
    // Each file holds its own name, so a copied file can later be checked for having the right
    // content.
    for (const f of files) writeFileSync(join(folder, f), f);
    const storage = await storageOf(fake.settings('moved/'), dataDir);
    const admin = async () => {
      const lines: string[] = [];
      const code = await runAdmin(['pictures', 'copy-to-bucket'], dataDir, (l) => lines.push(l));
      return { code, out: lines.join('\n') };
    };
    try {
      // There is no `config.json` yet, so no bucket is set. The command stops with code 2 and
      // names the setting it needs.
      expect(await admin()).toMatchObject({
        code: 2,
        out: expect.stringContaining('PICTURE_STORAGE=bucket'),
      });
      writeFileSync(join(dataDir, 'config.json'), JSON.stringify({ pictures: fake.settings('moved/') }));
      expect(await admin()).toEqual({
        code: 0,
        out: 'copied 3 picture file(s) into the bucket; 0 were there already',
      });
      // The search text is `abcdef0`, which all three names share. A width copy carried along by
      // mistake would match too and make the list longer.
      expect(await keysOf(storage, 'abcdef0.jpg')).toEqual([
        'abcdef01.jpg',
        'abcdef01_thumbnail.jpg',
        'abcdef02.png',
      ]);
      expect((await storage.read('abcdef02.png'))?.toString()).toBe('abcdef02.png');
      // Running it again finds the same three in the bucket and copies nothing, so a move that was
      // broken off can be repeated.
      expect((await admin()).out).toBe('copied 0 picture file(s) into the bucket; 3 were there already');
    } finally {
      await storage.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a bucket that stops answering', () => {
  it('refuses uploads with a message and keeps serving everything else', async () => {
    // A bucket of its own, because stopping the shared one would break the other tests.
    const own = await startFakeBucket('failing');
    const t = await startTestService({ config: { pictures: own.settings() } });
    try {
      const cookie = await t.login(demoPhone(4));
      // Stopped only after the service has started and the member is signed in, so the failure
      // meets a running service.
      await own.stop();
      const r = await t.upload('/upload', await png(20, 20), cookie);
      expect(r.code).not.toBe(0);
      expect(r.codemsg).toMatch(CHINESE);
      // An outage has to look like an error of the server. A 404 would say that the picture does
      // not exist, though it may be back shortly.
      expect((await fetch(`${t.server.url}/upload/demowork0p0.jpg`)).status).toBeGreaterThanOrEqual(500);
      expect((await fetch(`${t.server.url}/upload/demowork0p0.jpg?w=96`)).status).toBeGreaterThanOrEqual(500);
      // The list of works comes without reading any picture, so it has to keep answering.
      expect((await t.post('/creation/listHome', { start: 0, count: 1 })).code).toBe(0);
    } finally {
      await t.stop();
    }
  });
});
