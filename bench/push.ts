// Push benchmark: the delay from sending a private message to its encrypted push arriving at a push
// service on this machine (median and p99), and the answer time of sending a chat message (p50 and
// p99, 8 senders at once) with the partner subscribed to a quick push service and to one that
// never answers. The service runs in this process on a fresh data folder, as the service tests do.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MTYPE } from '../protocol';
import { follow, register } from '../server/src/tests/kit';
import { browserKeys } from '../server/src/tests/push-kit';
import { startTestService } from '../server/src/tests/testkit';

const DELAYS = Number(process.env.BENCH_PUSHES ?? 100);
const SENDS = Number(process.env.BENCH_SENDS ?? 600);
const SENDERS = 8;

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

const arrivals: ((path: string) => void)[] = [];
const push = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    for (const f of arrivals.splice(0)) f(req.url ?? '');
    if (!req.url?.startsWith('/hang')) res.writeHead(201).end();
  });
});
await new Promise<void>((r) => push.listen(0, '127.0.0.1', r));
const pushUrl = `http://127.0.0.1:${(push.address() as AddressInfo).port}`;

const svc = await startTestService({ seed: false });
try {
  const subscribe = async (cookie: string, path: string) => {
    const subscription = JSON.stringify({ endpoint: pushUrl + path, keys: browserKeys().keys });
    const r = await svc.post('/push/subscribe', { subscription, chat: true }, cookie);
    if (r.code !== 0) throw new Error(r.codemsg);
  };
  const pair = async () => {
    const a = await register(svc, '甲');
    const b = await register(svc, '乙');
    await follow(svc, a, b);
    await follow(svc, b, a);
    return { a, b };
  };
  const say = (p: { a: { id: string; cookie: string }; b: { id: string } }, content: string) =>
    svc.post('/message/upsert', { from: p.a.id, to: p.b.id, category: MTYPE.MESSAGE, content }, p.a.cookie);

  // the push delay
  const quick = await pair();
  await subscribe(quick.b.cookie, '/quick');
  const delays: number[] = [];
  for (let i = 0; i < DELAYS; i++) {
    const arrived = new Promise<void>((r) => arrivals.push((p) => p === '/quick' && r()));
    const t = performance.now();
    await say(quick, `第${i}条`);
    await arrived;
    delays.push(performance.now() - t);
  }
  console.log(`push delay (${DELAYS} messages): median ${ms(pct(delays, 50))}, p99 ${ms(pct(delays, 99))}`);

  const sendTimes = async (pairs: Awaited<ReturnType<typeof pair>>[]) => {
    const times: number[] = [];
    let left = SENDS;
    await Promise.all(
      pairs.map(async (p) => {
        while (left-- > 0) {
          const t = performance.now();
          const r = await say(p, '这是一条基准测试消息');
          if (r.code !== 0) throw new Error(r.codemsg);
          times.push(performance.now() - t);
        }
      }),
    );
    return times;
  };
  const plain = await Promise.all(Array.from({ length: SENDERS }, pair));
  for (const p of plain) await subscribe(p.b.cookie, `/quick-${p.b.id}`);
  const hanging = await Promise.all(Array.from({ length: SENDERS }, pair));
  for (const p of hanging) await subscribe(p.b.cookie, `/hang-${p.b.id}`);
  // warm-up, then the two in turn
  await sendTimes(plain);
  await sendTimes(hanging);
  for (const [name, pairs] of [
    ['quick push service', plain],
    ['hanging push service', hanging],
    ['quick push service', plain],
    ['hanging push service', hanging],
  ] as const) {
    const times = await sendTimes(pairs);
    console.log(
      `chat send with a ${name.padEnd(20)} (${SENDS} sends, ${SENDERS} at once): p50 ${ms(pct(times, 50))}, p99 ${ms(pct(times, 99))}`,
    );
  }
} finally {
  push.closeAllConnections();
  push.close();
  await svc.stop();
}
