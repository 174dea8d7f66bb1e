// Sockets that announce a large body and send a byte every few seconds: each must be cut within one
// interval of the minimum rate, while a real upload at a slow phone's pace still arrives.
import { connect } from 'node:net';
import sharp from 'sharp';
import type { AttackResult } from '../attack-kit';
import { client, signIn, startService } from '../attack-kit';
import type { Attack } from './types';

const SOCKETS = Number(process.env.BENCH_SLOW_SOCKETS ?? 2000);
/**
 * Longest wait for the cuts, counted from the moment before the first socket is opened.
 */
const SECONDS = 25;

async function slow(): Promise<AttackResult> {
  const svc = await startService();
  try {
    const c = client(svc.url, 2);
    const [m] = await signIn(c, 1);
    // Raw sockets are used from here on, since an ordinary HTTP client would not leave a request
    // half sent.
    const port = Number(new URL(svc.url).port);
    const t0 = performance.now();
    let cut = 0;
    let lastCut = 0;
    const sockets = Array.from({ length: SOCKETS }, (_, i) => {
      const s = connect(port, '127.0.0.1');
      // Without a listener, an error event such as a reset connection would be thrown and end the
      // run. The close event that follows does the counting.
      s.on('error', () => {});
      s.on('close', () => {
        cut++;
        lastCut = performance.now() - t0;
      });
      // Announces 5 MB but sends only the start of a boundary. Odd sockets go to the upload route
      // and even ones to feedback.
      s.write(
        `POST /api/${i % 2 ? 'upload' : 'user/feedback'} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Content-Type: multipart/form-data; boundary=x\r\nContent-Length: ${5 * 1024 * 1024}\r\n\r\n--x`,
      );
      return s;
    });
    const drip = setInterval(() => {
      // Skips sockets already cut, as writing to a destroyed one only raises another error.
      for (const s of sockets) if (!s.destroyed) s.write('x');
    }, 5000);
    // beside them, a real picture at a slow phone's pace: 32 KB every second
    const noise = Buffer.alloc(900 * 700 * 3);
    // Cheap repeatable noise: the product is cut to 32 bits and its top byte kept, so 0, 1 and 2
    // give 0, 158 and 60. Noise compresses badly, which keeps the JPEG large enough to take
    // several steps.
    for (let i = 0; i < noise.length; i++) noise[i] = Math.imul(i, 2654435761) >>> 24;
    const jpeg = await sharp(noise, { raw: { width: 900, height: 700, channels: 3 } })
      .jpeg({ quality: 90 })
      .toBuffer();
    // Built whole before sending, because the head must state the exact length.
    const body = Buffer.concat([
      Buffer.from(
        '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n',
      ),
      jpeg,
      Buffer.from('\r\n--b--\r\n'),
    ]);
    // Resolves with the raw HTTP answer when the socket closes. "Connection: close" in the request
    // asks the server to do that after answering, and a failed socket resolves too, with whatever
    // had arrived.
    const phone = await new Promise<string>((resolve) => {
      const s = connect(port, '127.0.0.1');
      let answer = '';
      s.on('data', (d) => (answer += d.toString()));
      s.on('close', () => resolve(answer));
      s.on('error', () => {});
      s.write(
        `POST /api/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nSec-Fetch-Site: same-origin\r\nCookie: ${m.cookie}\r\nConnection: close\r\n` +
          `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${body.length}\r\n\r\n`,
      );
      let at = 0;
      const step = setInterval(() => {
        // subarray stops at the end of the body, so the last piece is shorter: 70 KB goes out as
        // 32, 32 and 6 KB.
        s.write(body.subarray(at, at + 32 * 1024));
        at += 32 * 1024;
        if (at >= body.length) clearInterval(step);
      }, 1000);
    });
    while (cut < SOCKETS && performance.now() - t0 < SECONDS * 1000)
      await new Promise((r) => setTimeout(r, 250));
    clearInterval(drip);
    // Their close events fire only later, and nothing is awaited before the result is built, so
    // sockets destroyed here are not counted as cut.
    for (const s of sockets) s.destroy();
    c.agent.destroy();
    const arrived = /"code":0/.test(phone);
    return {
      tried: SOCKETS + 1,
      refused: cut,
      stored: arrived ? 1 : 0,
      lost: 0,
      note: `${cut} of ${SOCKETS} trickling sockets cut, the last after ${(lastCut / 1000).toFixed(1)} s; a ${Math.round(jpeg.length / 1024)} KB upload at 32 KB/s ${arrived ? 'arrived' : 'was refused'}`,
    };
  } finally {
    await svc.stop();
  }
}

export const attacks: Attack[] = [{ name: 'slow bodies', run: slow }];
