// The server under test, in its own processes so that the load generator does not share their
// threads: a cluster of WORKERS workers (default: the cores less one, as in production).
import { join } from 'node:path';
import { startServer } from '../server/src/app';
import { startCluster, workerCount } from '../server/src/cluster';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: service-server <dataDir>');
// Wide request limits: every simulated member comes from the one address of the benchmark.
const wide = { max: 1_000_000, windowMs: 60_000 };
const opts = {
  port: 0,
  dataDir,
  logLevel: 'error',
  extraRoutes: join(import.meta.dirname, 'bare-route.ts'),
  rateLimits: { sms: wide, smsDaily: wide, login: wide, register: wide },
  memberLimits: Object.fromEntries(
    ['chat', 'comment', 'report', 'feedback'].map((n) => [n, { perMinute: 1_000_000, perDay: 1_000_000 }]),
  ),
};
const workers = workerCount(process.env.WORKERS);
const server = workers > 1 ? await startCluster({ ...opts, workers }) : await startServer(opts);
process.stdout.write(`${server.url} ${workers > 1 ? `${workers} workers` : '1 process'}\n`);
process.on('SIGTERM', () => {
  server.close().then(() => process.exit(0));
});
