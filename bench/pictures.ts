// Picture serving benchmark: the same pictures served from the folder and from a bucket (s3rver,
// the fake S3 server of the tests), plain and at a kept ?w= width, 20 connections each; prints
// requests/s and p50/p99 latency. Everything runs in this one process (the fake bucket too), so the
// bucket's figures show what streaming through the service costs, not a real bucket's latency.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { type RunningServer, startServer } from '../server/src/app';
import { startFakeBucket } from '../server/src/tests/bucket';

const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const WARMUP = Number(process.env.BENCH_WARMUP_SECONDS ?? 1);
const PICTURE = 'demowork0p0.jpg';
const CASES: [string, string, Record<string, string>][] = [
  ['picture', `/upload/${PICTURE}`, {}],
  ['range 0-1023', `/upload/${PICTURE}`, { range: 'bytes=0-1023' }],
  ['?w=256 WebP (kept)', `/upload/${PICTURE}?w=256`, { accept: 'image/webp,*/*' }],
];

async function measure(url: string, headers: Record<string, string>) {
  const run = (duration: number) => autocannon({ url, connections: 20, duration, headers });
  if (WARMUP > 0) await run(WARMUP);
  const r = await run(DURATION);
  return {
    rps: Math.round(r.requests.average),
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.non2xx,
  };
}

async function main() {
  const fake = await startFakeBucket();
  const dirs: string[] = [];
  const servers: [string, RunningServer][] = [];
  for (const [name, pictures] of [
    ['folder', undefined],
    ['bucket', fake.settings('bench/')],
  ] as const) {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-bench-pictures-'));
    dirs.push(dataDir);
    if (pictures) writeFileSync(join(dataDir, 'config.json'), JSON.stringify({ pictures }));
    servers.push([name, await startServer({ port: 0, dataDir, seed: true, logLevel: 'silent' })]);
  }
  const rows: string[] = [];
  for (const [label, path, headers] of CASES) {
    for (const [name, server] of servers) {
      await fetch(`${server.url}${path}`, { headers }); // makes the width copy
      const f = await measure(`${server.url}${path}`, headers);
      rows.push(
        `${`${label} / ${name}`.padEnd(34)} ${String(f.rps).padStart(7)} req/s  p50 ${f.p50} ms  p99 ${f.p99} ms` +
          (f.errors ? `  ${f.errors} errors` : ''),
      );
      console.log(rows[rows.length - 1]);
    }
  }
  for (const [, server] of servers) await server.close();
  await fake.stop();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
}

await main();
