// Not an attack: the size of API answers with and without compression (a client that takes Brotli,
// one that takes gzip, one that takes neither), and that small answers go as they are.

import type { AttackResult } from '../attack-kit';
import { client, signIn, startService } from '../attack-kit';
import type { Attack } from './types';

async function sizes(): Promise<AttackResult> {
  const svc = await startService();
  try {
    const c = client(svc.url, 4);
    const [m] = await signIn(c, 1);
    const body = { start: 0, count: 20, last: Date.now() + 60_000 };
    const sent = async (path: string, enc: string, data = body) => {
      const r = await c.post(path, data, m.cookie, enc ? { 'accept-encoding': enc } : {});
      return { bytes: r.bytes, encoding: String(r.headers['content-encoding'] ?? 'none') };
    };
    const plain = await sent('/creation/listHome', '');
    const br = await sent('/creation/listHome', 'gzip, deflate, br');
    const gz = await sent('/creation/listHome', 'gzip');
    const small = await sent('/message/unread', 'gzip, deflate, br', {} as typeof body);
    c.agent.destroy();
    return {
      tried: 4,
      refused: 0,
      stored: 0,
      lost: 0,
      note:
        `listHome ${(plain.bytes / 1024).toFixed(1)} KB plain, ${(br.bytes / 1024).toFixed(1)} KB ${br.encoding}, ` +
        `${(gz.bytes / 1024).toFixed(1)} KB ${gz.encoding}; unread ${small.bytes} B ${small.encoding}`,
    };
  } finally {
    await svc.stop();
  }
}

export const attacks: Attack[] = [{ name: 'compression of API answers', run: sizes }];
