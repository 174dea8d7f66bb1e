// One member uploads large phone pictures, many at once and then one after another: the member's
// hourly bound and the uploads one address may send at once hold, memory stays low, and every
// acknowledged picture is stored.
import { join } from 'node:path';
import sharp from 'sharp';
import type { AttackResult } from '../attack-kit';
import { client, folderBytes, inParallel, mb, memoryMb, signIn, startService } from '../attack-kit';
import type { Attack } from './types';

const TRIES = 180;

async function uploads(): Promise<AttackResult> {
  const svc = await startService();
  try {
    const c = client(svc.url, 64);
    const [m] = await signIn(c, 1);
    // a noisy picture compresses badly: a few megabytes, as a phone sends
    const noise = Buffer.alloc(2400 * 1800 * 3);
    for (let i = 0; i < noise.length; i++) noise[i] = Math.imul(i, 2654435761) >>> 24;
    const photo = await sharp(noise, { raw: { width: 2400, height: 1800, channels: 3 } })
      .jpeg({ quality: 95 })
      .toBuffer();
    const dir = join(svc.dataDir, 'upload');
    const bytesBefore = folderBytes(dir);
    const memBefore = memoryMb(svc.pid);
    let peak = memBefore;
    const sampler = setInterval(() => {
      peak = Math.max(peak, memoryMb(svc.pid));
    }, 200);
    const acknowledged: string[] = [];
    const refusals = new Map<string, number>();
    // first 100 at once from 50 sockets, then one after another
    const job = async () => {
      const r = await c.upload(photo, m.cookie, 'image/jpeg');
      if (r.code === 0) acknowledged.push(String(r.result.url));
      else refusals.set(r.codemsg, (refusals.get(r.codemsg) ?? 0) + 1);
    };
    await inParallel(100, 50, job);
    await inParallel(TRIES - 100, 1, job);
    clearInterval(sampler);
    c.agent.destroy();
    const names = new Set(svc.sql<{ name: string }>('select name from pictures').map((r) => r.name));
    const refusedAs = [...refusals].map(([msg, n]) => `${n} "${msg}"`).join(', ');
    return {
      tried: TRIES,
      refused: TRIES - acknowledged.length,
      stored: acknowledged.length,
      lost: acknowledged.filter((u) => !names.has(u.split('/').pop() ?? '')).length,
      note: `${mb(photo.length)} each; pictures +${mb(folderBytes(dir) - bytesBefore)}; memory +${peak - memBefore} MB; ${refusedAs}`,
    };
  } finally {
    await svc.stop();
  }
}

export const attacks: Attack[] = [{ name: 'upload flood by one member', run: uploads }];
