// What one member or one address may take with uploads: pictures per hour and per day, bytes kept,
// uploads at the same time; and bodies that trickle in are cut while slow but steady ones arrive.
import { connect } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE } from '../../../protocol';
import { UPLOAD_MSG } from '../services/uploads';
import { type Registered, register, startTestService, type TestService } from './kit';
import { storeSql } from './testkit';

/**
 * The tests share one service, so each registers a member of its own and starts from a picture
 * count of zero.
 */
let svc: TestService;
let jpeg: Buffer;
beforeAll(async () => {
  // The bounds are set low enough for a handful of small uploads to reach them. The tests below
  // rely on these very numbers, so changing one here means changing the loops and expected answers
  // too.
  svc = await startTestService({
    config: {
      bounds: {
        picturesPerHour: 3,
        picturesPerDay: 5,
        pictureMbPerMember: 1,
        uploadsAtOnce: 2,
        bodyMinRate: '1024/1',
      },
    },
  });
  jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#39c' } })
    .jpeg()
    .toBuffer();
});
afterAll(() => svc.stop());

const upload = (m: Registered) => svc.upload('/upload', jpeg, m.cookie);

describe('pictures per member', () => {
  it('refuses beyond the hour, then beyond the day, with the bound in the message', async () => {
    const m = await register(svc);
    const answers = [];
    // The uploads are awaited one by one. Sent together, they would run into the bound of two at
    // once before the hour's three were used up.
    for (let i = 0; i < 4; i++) answers.push(await upload(m));
    expect(answers.map((a) => a.code)).toEqual([CODE.OK, CODE.OK, CODE.OK, CODE.LIMITED]);
    expect(answers[3].codemsg).toBe(UPLOAD_MSG.hour(3));
    // the hour has passed
    await storeSql(svc.dataDir, `update rate_hits set window_start = 0 where key = ?`, `pictures:${m.id}`);
    // Three pictures are kept by now. The reopened hour would allow three more, but the day allows
    // only two: 3 + 2 = 5, and the sixth is refused with the day's message. An accepted upload has
    // an empty codemsg.
    const later = [];
    for (let i = 0; i < 3; i++) later.push(await upload(m));
    expect(later.map((a) => a.codemsg)).toEqual(['', '', UPLOAD_MSG.day(5)]);
    // the refused tries stored nothing; the others are recorded with their size
    const rows = await storeSql<{ bytes: number }>(
      svc.dataDir,
      'select bytes from pictures where owner_id = ?',
      m.id,
    );
    expect(rows.length).toBe(5);
    for (const r of rows) expect(Number(r.bytes)).toBeGreaterThan(jpeg.length / 2);
    // another member is not held by it
    expect((await upload(await register(svc))).code).toBe(CODE.OK);
  });

  it('refuses a member who keeps the bound in bytes, and the member photo too', async () => {
    const m = await register(svc);
    expect((await upload(m)).code).toBe(CODE.OK);
    // Raising the size recorded for the one stored picture to 1,048,576 bytes fills the 1 MB bound
    // without sending that much. With a single picture kept, the bounds on counts cannot be what
    // refuses the next one.
    await storeSql(svc.dataDir, 'update pictures set bytes = ? where owner_id = ?', 1024 * 1024, m.id);
    expect(await upload(m)).toMatchObject({ code: CODE.LIMITED, codemsg: UPLOAD_MSG.full });
    expect(await svc.upload('/user/updatephoto', jpeg, m.cookie)).toMatchObject({ codemsg: UPLOAD_MSG.full });
  });
});

/** A raw request on a socket of its own: sends the head and `first` bytes of the body. */
function openRequest(head: string, first: Buffer) {
  // A raw socket lets a test stop in the middle of a body and go on later. Writes made before the
  // connection stands are queued by Node.
  const socket = connect(svc.server.port, '127.0.0.1');
  socket.write(head);
  socket.write(first);
  let text = '';
  socket.on('data', (c) => (text += c.toString()));
  // Resolves with whatever was received, also after an error, since 'close' follows it. A
  // connection cut without an answer thus gives an empty string and not a rejection.
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(text)));
  // Without a listener, a reset by the server would be thrown as an uncaught error and fail the
  // run.
  socket.on('error', () => {});
  return { socket, closed, answer: () => text };
}

/**
 * Content-Length announces the whole body, so the server keeps waiting after the first bytes.
 * "Connection: close" makes it end the socket after answering, which is what resolves `closed`.
 */
function multipartHead(cookie: string, body: Buffer) {
  return (
    `POST /api/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nSec-Fetch-Site: same-origin\r\nCookie: ${cookie}\r\nConnection: close\r\n` +
    `Content-Type: multipart/form-data; boundary=xx\r\nContent-Length: ${body.length}\r\n\r\n`
  );
}

/**
 * A function, because `jpeg` is only set once beforeAll has run.
 */
const multipartBody = () =>
  Buffer.concat([
    Buffer.from(
      '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n',
    ),
    jpeg,
    Buffer.from('\r\n--xx--\r\n'),
  ]);

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('uploads of one address', () => {
  it('takes two at a time and refuses the third while they are received', async () => {
    const m = await register(svc);
    const body = multipartBody();
    // The first 200 bytes hold the part's 97 bytes of headers and the start of the picture, so
    // both uploads are under way but unfinished.
    const held = [0, 1].map(() => openRequest(multipartHead(m.cookie, body), body.subarray(0, 200)));
    // Gives the server time to receive both beginnings before the third upload comes.
    await pause(300);
    expect(await upload(m)).toMatchObject({ code: CODE.LIMITED, codemsg: UPLOAD_MSG.atOnce });
    for (const h of held) h.socket.write(body.subarray(200));
    for (const h of held) expect(await h.closed).toMatch(/"code":0/);
    // The places are free again. This is the member's fourth try but only the third accepted, so
    // the refused one did not count towards the hour's three.
    expect((await upload(m)).code).toBe(CODE.OK);
  });
});

describe('slow bodies', () => {
  // The fixed fields take 20 bytes, so the padding brings the body to exactly n bytes; n must be
  // at least 20.
  const form = (n: number) => Buffer.from(`start=0&count=1&pad=${'x'.repeat(n - 20)}`);
  const head = (body: Buffer) =>
    `POST /api/creation/listHome HTTP/1.1\r\nHost: 127.0.0.1\r\nSec-Fetch-Site: same-origin\r\nConnection: close\r\n` +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`;

  it('cuts a body that trickles in, and lets a slow but steady one arrive', async () => {
    const trickled = form(5000);
    const slow = openRequest(head(trickled), trickled.subarray(0, 10));
    const steadyBody = form(6000);
    const steady = openRequest(head(steadyBody), steadyBody.subarray(0, 1500));
    const started = Date.now();
    // The steady body gets 1500 bytes every 700 ms and is complete after the third turn (4 x 1500
    // = 6000). The other has sent just 40 of its 5000 bytes by then.
    for (let i = 1; i < 4; i++) {
      await pause(700);
      // The server may have cut this socket already, and a destroyed one can't be written to.
      if (!slow.socket.destroyed) slow.socket.write(trickled.subarray(10 * i, 10 * i + 10));
      steady.socket.write(steadyBody.subarray(1500 * i, 1500 * (i + 1)));
    }
    // The cut connection is closed without any HTTP answer.
    expect(await slow.closed).toBe('');
    expect(Date.now() - started).toBeLessThan(3000);
    expect(await steady.closed).toMatch(/^HTTP\/1\.1 200[\s\S]*"code":0/);
  });
});
