// Concurrent writes (comments, likes and their removal, follows and unfollows) from the demo members
// at once, with every worker and with one process: how many were answered busy (must be none), and
// whether every acknowledged comment is in the store once.
import { availableParallelism } from 'node:os';
import { type Answer, BUSY, client, inParallel, signIn, startService } from '../attack-kit';
import type { Attack } from './types';

const WRITES = Number(process.env.BENCH_WRITES ?? 3000);
const WRITERS = 64;

async function writes(workers: number) {
  const svc = await startService({ workers });
  try {
    const c = client(svc.url, WRITERS);
    const members = await signIn(c, 26);
    const works = (await c.post('/creation/listHome', { start: 0, count: 50 })).result.results.map(
      (w: { _id: string }) => w._id,
    ) as string[];
    let ok = 0;
    let busy = 0;
    let refused = 0;
    const comments: string[] = [];
    const t0 = performance.now();
    await inParallel(WRITES, WRITERS, async (n) => {
      const m = members[n % members.length];
      const w = works[(n * 7) % works.length];
      const other = members[(n * 5 + 1) % members.length];
      let r: Answer;
      const kind = n % 4;
      if (kind === 0)
        r = await c.post('/response/upsert', { creation: w, category: 2, content: `压测${n}` }, m.cookie);
      else if (kind === 1) r = await c.post('/response/upsert', { creation: w, category: 0 }, m.cookie);
      else if (kind === 2) r = await c.post('/user/upsert', { _id: other.id, fans: [m.id] }, m.cookie);
      else r = await c.post('/user/upsert', { _id: other.id, fans: [], removeFans: true }, m.cookie);
      if (r.code === 0) {
        ok++;
        if (kind === 0) comments.push(`压测${n}`);
      } else if (r.codemsg === BUSY) busy++;
      else refused++; // "already liked", following oneself: answers about the data, not the store
    });
    const seconds = (performance.now() - t0) / 1000;
    c.agent.destroy();
    const kept = new Map(
      svc
        .sql<{ content: string; n: number }>(
          `select content, count(*) as n from responses where content like '压测%' group by content`,
        )
        .map((r) => [r.content, r.n]),
    );
    const lost = comments.filter((t) => kept.get(t) !== 1).length;
    return {
      tried: WRITES,
      refused: busy + refused,
      stored: ok,
      lost,
      note: `${svc.workers} worker(s): ${Math.round(ok / seconds)} writes/s, ${busy} busy (target 0)`,
    };
  } finally {
    await svc.stop();
  }
}

export const attacks: Attack[] = [
  { name: 'concurrent writes, every worker', run: () => writes(Math.max(1, availableParallelism() - 1)) },
  { name: 'concurrent writes, one process', run: () => writes(1) },
];
