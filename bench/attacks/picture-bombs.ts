// The p99 of a signed-in /message/unread while four picture bombs (10,000 × 10,000 PNGs of a few
// hundred KB) are uploaded again and again, then four of the largest pictures a phone sends, with the
// growth of the service's memory (all its processes) over each run. Bounded by time.
import { availableParallelism } from 'node:os';
import sharp from 'sharp';
import type { AttackResult } from '../attack-kit';
import { BUSY, client, memoryMb, percentile, signIn, startService } from '../attack-kit';
import type { Attack } from './types';

/**
 * Length of one phase. Two phases run one after the other, so the uploads take about twice this.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const READERS = 20;

async function bombs(): Promise<AttackResult> {
  // the members' own upload bounds are not what this measures
  const svc = await startService({
    workers: Math.max(1, availableParallelism() - 1),
    config: { bounds: { picturesPerHour: 100_000, picturesPerDay: 100_000, uploadsAtOnce: 100 } },
  });
  try {
    const c = client(svc.url, 32);
    // Members 0 to 19 read and 20 to 23 upload, so no session does both and the reads are timed on
    // members who upload nothing in the phases. The warm-up uploads use members 0 to 7.
    const members = await signIn(c, 24);
    // One flat colour compresses to a small file, yet decoded at three bytes a pixel it is 10,000
    // × 10,000 × 3 = 300 million bytes.
    const bomb = await sharp({ create: { width: 10_000, height: 10_000, channels: 3, background: '#fff' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    const large = await sharp({ create: { width: 4096, height: 3072, channels: 3, background: '#39c' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    // Every worker loads the picture library at its first picture: do that before the baseline.
    const small = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    // Three pictures per worker are sent at once to make it likely that each worker gets one. They
    // are finished before the row count below, so they do not show up in stored.
    await Promise.all(
      Array.from({ length: svc.workers * 3 }, (_, i) => c.upload(small, members[i % 8].cookie)),
    );
    const before = svc.sql<{ n: number }>('select count(*) as n from pictures')[0].n;
    const acknowledged: string[] = [];
    const phase = async (file: Buffer) => {
      // Taken anew in each phase, so growth is measured from what the phase before left behind,
      // not from the start of the service.
      const start = memoryMb(svc.pid);
      let peak = start;
      // Samples five times a second; a spike shorter than 200 ms can fall between two samples.
      const sampler = setInterval(() => {
        peak = Math.max(peak, memoryMb(svc.pid));
      }, 200);
      const until = performance.now() + SECONDS * 1000;
      const latencies: number[] = [];
      const uploads = { sent: 0, refused: 0, busy: 0 };
      const reader = async (m: { cookie: string }) => {
        while (performance.now() < until) {
          const s = performance.now();
          const r = await c.post('/message/unread', {}, m.cookie);
          // Timed before the 20 ms pause, so the pause spaces the reads out without entering the
          // latencies.
          latencies.push(performance.now() - s);
          if (r.code !== 0) throw new Error(`unread: ${r.codemsg}`);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      };
      const uploader = async (m: { cookie: string }) => {
        while (performance.now() < until) {
          const r = await c.upload(file, m.cookie);
          uploads.sent++;
          if (r.code === 0) acknowledged.push(String(r.result.url));
          else uploads.refused++;
          // Busy answers are also in refused: of 10 refusals with 3 busy, refused is 10 and busy
          // 3.
          if (r.codemsg === BUSY) uploads.busy++;
        }
      };
      // The loops look at the clock only before a request, so the last uploads may end after the
      // deadline, and the phase waits for them.
      await Promise.all([
        ...Array.from({ length: READERS }, (_, i) => reader(members[i % members.length])),
        ...Array.from({ length: 4 }, (_, i) => uploader(members[20 + i])),
      ]);
      clearInterval(sampler);
      latencies.sort((a, b) => a - b);
      return { p99: percentile(latencies, 99).toFixed(0), growth: peak - start, uploads };
    };
    // One phase after the other, so that each p99 and memory figure belongs to one kind of
    // picture.
    const b = await phase(bomb);
    const p = await phase(large);
    c.agent.destroy();
    const names = new Set(svc.sql<{ name: string }>('select name from pictures').map((r) => r.name));
    // Compares the last part of the acknowledged address with the stored names: /upload/a.png is
    // looked up as a.png.
    const lost = acknowledged.filter((u) => !names.has(u.split('/').pop() ?? '')).length;
    const after = svc.sql<{ n: number }>('select count(*) as n from pictures')[0].n;
    return {
      tried: b.uploads.sent + p.uploads.sent,
      refused: b.uploads.refused + p.uploads.refused,
      stored: after - before,
      lost,
      note:
        `bombs: unread p99 ${b.p99} ms, memory +${b.growth} MB; phone pictures: p99 ${p.p99} ms, ` +
        `+${p.growth} MB; ${b.uploads.busy + p.uploads.busy} busy (targets: +300 MB, p99 100 ms, 0 busy)`,
    };
  } finally {
    await svc.stop();
  }
}

export const attacks: Attack[] = [{ name: 'picture bombs beside reads', run: bombs }];
