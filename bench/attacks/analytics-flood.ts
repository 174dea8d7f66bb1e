// One address floods the usage collector with full batches, without and with a session: the store
// must stay within a few megabytes, and every batch it acknowledged is kept.

import type { AttackResult } from '../attack-kit';
import { client, inParallel, mb, signIn, startService, storeBytes } from '../attack-kit';
import type { Attack } from './types';

/**
 * An unset BENCH_ANALYTICS_BATCHES gives 3000 batches, which at 100 records each makes 300,000
 * records.
 */
const BATCHES = Number(process.env.BENCH_ANALYTICS_BATCHES ?? 3000);
const PER_BATCH = 100;

async function flood(): Promise<AttackResult> {
  const svc = await startService();
  try {
    const c = client(svc.url, 32);
    const [member] = await signIn(c, 1);
    const before = storeBytes(svc.dataDir);
    // Counted after the sign-in and before the flood, so rows already there are subtracted from
    // the final count.
    const rowsBefore = svc.sql<{ n: number }>('select count(*) as n from usage_records')[0].n;
    let acknowledged = 0;
    let refused = 0;
    const t0 = performance.now();
    // The 32 jobs at once match the client's 32 sockets, so no request queues for a connection.
    await inParallel(BATCHES, 32, async (n) => {
      // Batches share 50 session names: batches 3, 53 and 103 all send "run3".
      const run = `run${n % 50}`;
      const batch = Array.from({ length: PER_BATCH }, (_, i) => ({
        kind: 'event',
        name: `flood${i}`,
        label: '',
        at: Date.now(),
        session: run,
        platform: 'android',
        os: '14',
        iphone: false,
      }));
      // Odd batches carry the member's cookie and even ones none.
      const r = await c.post(
        '/analytics/collect',
        { batch: JSON.stringify(batch) },
        n % 2 ? member.cookie : '',
      );
      if (r.code === 0) acknowledged++;
      else refused++;
    });
    const seconds = (performance.now() - t0) / 1000;
    c.agent.destroy();
    const rows = svc.sql<{ n: number }>('select count(*) as n from usage_records')[0].n - rowsBefore;
    // `stored` counts batches, `lost` counts records: 3000 acknowledged batches with 299,900 new
    // rows give a loss of 100.
    return {
      tried: BATCHES,
      refused,
      stored: acknowledged,
      lost: Math.max(0, acknowledged * PER_BATCH - rows),
      note: `${BATCHES * PER_BATCH} records in ${seconds.toFixed(1)} s; ${rows} kept; store +${mb(storeBytes(svc.dataDir) - before)}`,
    };
  } finally {
    // Removes the data folder, so the store's size and rows are read before this.
    await svc.stop();
  }
}

export const attacks: Attack[] = [{ name: 'analytics flood from one address', run: flood }];
