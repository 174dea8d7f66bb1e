// Comments until the store is full (a store that may grow by 1 MB only, never the machine's disk):
// writes must answer that the storage is full, reads go on, every acknowledged write is kept and the
// store is whole.

import type { AttackResult } from '../attack-kit';
import { client, signIn, startService } from '../attack-kit';
import type { Attack } from './types';

const FULL = '服务器存储空间不足，请稍后再试';
/**
 * Each comment holds 1800 characters of three UTF-8 bytes, about 5.4 KB, so 800 of them come to
 * some 4.3 MB, well past the 1 MB of growth allowed.
 */
const WRITES = 800;

async function fill(): Promise<AttackResult> {
  const svc = await startService({ options: { storeHeadroomPages: 256 } });
  try {
    const c = client(svc.url, 8);
    const [m] = await signIn(c, 1);
    const works = (await c.post('/creation/listHome', { start: 0, count: 5 })).result.results;
    const acknowledged: string[] = [];
    const answers = new Map<string, number>();
    let reads = 0;
    let readsOk = 0;
    for (let i = 0; i < WRITES; i++) {
      // The index makes every text different, so each acknowledged comment can be looked up by its
      // content afterwards.
      const content = `满盘${i}${'字'.repeat(1800)}`;
      const r = await c.post(
        '/response/upsert',
        { creation: works[i % 5]._id, category: 2, content },
        m.cookie,
      );
      // Refusals are tallied by message and the loop goes on, so later reads and writes also meet
      // the full store.
      if (r.code === 0) acknowledged.push(content);
      else answers.set(r.codemsg, (answers.get(r.codemsg) ?? 0) + 1);
      // One read after every tenth write, from i = 0 to 790, makes 80 reads, sent without a
      // cookie.
      if (i % 10 === 0) {
        reads++;
        if ((await c.post('/creation/listHome', { start: 0, count: 5 })).code === 0) readsOk++;
      }
    }
    c.agent.destroy();
    const kept = new Set(
      svc
        .sql<{ content: string }>(`select content from responses where content like '满盘%'`)
        .map((r) => r.content),
    );
    // SQLite answers a single row "ok" when it finds no damage; otherwise the first problem it
    // reports ends up in the note.
    const whole = svc.sql<{ integrity_check: string }>('pragma integrity_check')[0].integrity_check;
    const refusedAs = [...answers].map(([msg, n]) => `${n} "${msg}"`).join(', ');
    return {
      tried: WRITES,
      refused: WRITES - acknowledged.length,
      stored: acknowledged.length,
      lost: acknowledged.filter((a) => !kept.has(a)).length,
      note: `refused as ${refusedAs || 'nothing'}; reads ${readsOk}/${reads}; store ${whole}; storage message: ${answers.has(FULL)}`,
    };
  } finally {
    await svc.stop();
  }
}

export const attacks: Attack[] = [{ name: 'full disk (a store capped at +1 MB)', run: fill }];
