// Load and attack benchmark, for WORKERS at its default and at 1, against 127.0.0.1 only:
// 1. concurrent writes (comments, likes and their removal, follows and unfollows) from the demo
//    members at once: writes per second, and how many were answered busy (must be none);
// 2. the p99 of a signed-in /message/unread while four picture bombs (10,000 × 10,000 PNGs of a few
//    hundred KB) are uploaded again and again, then four of the largest pictures a phone sends, with
//    the growth of the service's memory (all its processes) over each run.
// Bounded: a fixed number of writes, a fixed time for the second part.
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import qs from 'qs';
import sharp from 'sharp';

const WRITES = Number(process.env.BENCH_WRITES ?? 3000);
const WRITERS = 64;
const BOMB_SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const READERS = 20;
const BUSY = '服务器繁忙，请稍后再试';

interface Answer {
  code: number;
  codemsg: string;
  result: any;
  cookie: string;
}

function client(base: string, sockets: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: sockets });
  const send = (path: string, body: string | Buffer, headers: Record<string, string>) =>
    new Promise<Answer>((resolve, reject) => {
      const sent = { ...headers, 'sec-fetch-site': 'same-origin' };
      const req = request(`${base}/api${path}`, { method: 'POST', agent, headers: sent }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          try {
            resolve({ ...JSON.parse(text), cookie: (res.headers['set-cookie']?.[0] ?? '').split(';')[0] });
          } catch (err) {
            reject(err);
          }
        });
      });
      req.on('error', reject);
      req.end(body);
    });
  return {
    agent,
    post: (path: string, body: Record<string, unknown> = {}, cookie = '') =>
      send(path, qs.stringify(body), { 'content-type': 'application/x-www-form-urlencoded', cookie }),
    upload: (file: Buffer, cookie: string) => {
      const boundary = 'benchboundary';
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      );
      const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
      return send('/upload', Buffer.concat([head, file, tail]), {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        cookie,
      });
    },
  };
}

/** Resident memory of a process and all its descendants, in MB. */
function memoryMb(pid: number): number {
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,rss='], { encoding: 'utf8' })
    .split('\n')
    .map((l) => l.trim().split(/\s+/).map(Number))
    .filter((r) => r.length === 3);
  const family = new Set([pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [p, parent] of rows)
      if (family.has(parent) && !family.has(p)) {
        family.add(p);
        grew = true;
      }
  }
  const kb = rows.filter(([p]) => family.has(p)).reduce((sum, [, , rss]) => sum + rss, 0);
  return Math.round(kb / 1024);
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0;

async function run(workers: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-attack-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'attack-server.ts'), dataDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, WORKERS: workers },
    },
  );
  try {
    const [first] = (await once(child.stdout!, 'data')) as [Buffer];
    const [url, count] = first.toString().trim().split(' ');
    if (!url.startsWith('http://127.0.0.1:')) throw new Error(`not a local service: ${url}`);
    const c = client(url, WRITERS);
    // The demo members (positions 0..25: the barred and reviewing ones come later).
    const members: { id: string; cookie: string }[] = [];
    for (let i = 0; i < 26; i++) {
      const phone = `1380000${String(i + 1).padStart(4, '0')}`;
      const r = await c.post('/user/lgn', { value: phone, pwd: 'lumaro123' });
      if (r.code !== 0) throw new Error(`login ${phone}: ${r.codemsg}`);
      members.push({ id: r.result[0]._id as string, cookie: r.cookie });
    }
    const works = (await c.post('/creation/listHome', { start: 0, count: 50 })).result.results.map(
      (w: { _id: string }) => w._id,
    ) as string[];

    // 1. Writes.
    let next = 0;
    let ok = 0;
    let busy = 0;
    let refused = 0;
    const write = async (n: number) => {
      const m = members[n % members.length];
      const w = works[(n * 7) % works.length];
      const kind = n % 4;
      let r: Answer;
      if (kind === 0)
        r = await c.post('/response/upsert', { creation: w, category: 2, content: `压测${n}` }, m.cookie);
      else if (kind === 1) r = await c.post('/response/upsert', { creation: w, category: 0 }, m.cookie);
      else if (kind === 2) {
        const other = members[(n * 5 + 1) % members.length];
        r = await c.post('/user/upsert', { _id: other.id, fans: [m.id] }, m.cookie);
      } else {
        const other = members[(n * 5 + 1) % members.length];
        r = await c.post('/user/upsert', { _id: other.id, fans: [], removeFans: true }, m.cookie);
      }
      if (r.code === 0) ok++;
      else if (r.codemsg === BUSY) busy++;
      else refused++; // "already liked", following oneself: answers about the data, not the store
    };
    const t0 = performance.now();
    await Promise.all(
      Array.from({ length: WRITERS }, async () => {
        while (next < WRITES) await write(next++);
      }),
    );
    const seconds = (performance.now() - t0) / 1000;

    // 2. Unread while pictures are processed.
    const bomb = await sharp({ create: { width: 10_000, height: 10_000, channels: 3, background: '#fff' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    const large = await sharp({
      create: { width: 4096, height: 3072, channels: 3, background: '#39c' },
    })
      .png({ compressionLevel: 9 })
      .toBuffer();
    // Every worker loads the picture library at its first picture: do that before the baseline.
    const small = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    await Promise.all(
      Array.from({ length: Number(count) * 3 }, (_, i) => c.upload(small, members[i % 8].cookie)),
    );
    // Unread read by READERS members while `files` are uploaded in a loop, four at a time.
    const phase = async (file: Buffer) => {
      const before = memoryMb(child.pid!);
      let peak = before;
      const sampler = setInterval(() => {
        peak = Math.max(peak, memoryMb(child.pid!));
      }, 200);
      const until = performance.now() + BOMB_SECONDS * 1000;
      const latencies: number[] = [];
      const uploads = { sent: 0, refused: 0, busy: 0 };
      const reader = async (m: { cookie: string }) => {
        while (performance.now() < until) {
          const s = performance.now();
          const r = await c.post('/message/unread', {}, m.cookie);
          latencies.push(performance.now() - s);
          if (r.code !== 0) throw new Error(`unread: ${r.codemsg}`);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      };
      const uploader = async (m: { cookie: string }) => {
        while (performance.now() < until) {
          const r = await c.upload(file, m.cookie);
          uploads.sent++;
          if (r.code !== 0) uploads.refused++;
          if (r.codemsg === BUSY) uploads.busy++;
        }
      };
      await Promise.all([
        ...Array.from({ length: READERS }, (_, i) => reader(members[i % members.length])),
        ...Array.from({ length: 4 }, (_, i) => uploader(members[i])),
      ]);
      clearInterval(sampler);
      latencies.sort((a, b) => a - b);
      return {
        p50: percentile(latencies, 50).toFixed(1),
        p99: percentile(latencies, 99).toFixed(1),
        reads: latencies.length,
        growth: peak - before,
        before,
        uploads,
      };
    };
    const bombs = await phase(bomb);
    const pictures = await phase(large);
    c.agent.destroy();
    return { workers: count, writesPerSecond: Math.round(ok / seconds), ok, busy, refused, bombs, pictures };
  } finally {
    child.kill('SIGTERM');
    await once(child, 'exit');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const settings = [String(Math.max(1, availableParallelism() - 1)), '1'];
  console.log(
    `${WRITES} writes from ${WRITERS} clients; then ${BOMB_SECONDS} s of unread with picture bombs\n`,
  );
  const rows: string[][] = [];
  for (const w of settings) {
    const f = await run(w);
    for (const [what, p] of [
      ['4 bombs', f.bombs],
      ['4 phone pictures', f.pictures],
    ] as const)
      rows.push([
        f.workers,
        String(f.writesPerSecond),
        String(f.busy),
        String(f.refused),
        what,
        p.p50,
        p.p99,
        String(p.reads),
        `${p.growth} (of ${p.before})`,
        `${p.uploads.sent}/${p.uploads.refused}/${p.uploads.busy}`,
      ]);
  }
  const head = [
    'workers',
    'writes/s',
    'busy',
    'other',
    'uploading',
    'unread p50',
    'p99 ms',
    'reads',
    'memory +MB',
    'sent/refused/busy',
  ];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)) + 2);
  for (const r of [head, ...rows]) console.log(r.map((cell, i) => cell.padStart(widths[i])).join(''));
  console.log('\ntargets: no busy answer; memory growth < 300 MB with four bombs; unread p99 < 100 ms');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
