// Anonymous requests for every width copy of every demo picture (each listed width, WebP or not,
// picture and thumbnail): copies stay within the service's budget, the rest get the picture itself.
import { join } from 'node:path';
import { PICTURE_WIDTHS } from '../../protocol/widths';
import type { AttackResult } from '../attack-kit';
import { client, folderBytes, folderFiles, inParallel, mb, startService } from '../attack-kit';
import type { Attack } from './types';

const REQUESTS = Number(process.env.BENCH_WIDTH_REQUESTS ?? 6000);

async function widths(): Promise<AttackResult> {
  const svc = await startService();
  try {
    const c = client(svc.url, 16);
    const names = svc
      .sql<{ name: string }>('select name from pictures order by name')
      .flatMap((r) => [r.name, r.name.replace('.', '_thumbnail.')]);
    const asks = names.flatMap((n) => PICTURE_WIDTHS.flatMap((w) => [`${n}?w=${w}`, `${n}?w=${w}#webp`]));
    const dir = join(svc.dataDir, 'upload', 'widths');
    const before = folderBytes(dir);
    const filesBefore = folderFiles(dir);
    let ok = 0;
    let failed = 0;
    const t0 = performance.now();
    await inParallel(Math.min(REQUESTS, asks.length), 16, async (i) => {
      const [path, webp] = asks[i].split('#');
      const r = await c.get(`/upload/${path}`, { accept: webp ? 'image/webp,*/*' : 'image/*' });
      if (r.status === 200) ok++;
      else failed++;
    });
    const seconds = (performance.now() - t0) / 1000;
    c.agent.destroy();
    // every copy made is a file under widths/
    const copies = folderFiles(dir) - filesBefore;
    return {
      tried: Math.min(REQUESTS, asks.length),
      refused: ok - copies + failed,
      stored: copies,
      lost: 0,
      note: `${asks.length} copies possible (${filesBefore} made before); ${ok} answered in ${seconds.toFixed(1)} s (${failed} failed); widths/ +${mb(folderBytes(dir) - before)}; budget 600/min`,
    };
  } finally {
    await svc.stop();
  }
}

export const attacks: Attack[] = [{ name: 'width-copy flood', run: widths }];
