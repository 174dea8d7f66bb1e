// The service for the load-and-attack benchmark: the demo community, request limits wide open (the
// benchmark is one address), WORKERS processes (default: the cores less one).
import { startServer } from '../server/src/app';
import { startCluster, workerCount } from '../server/src/cluster';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: attack-server <dataDir>');
const wide = { max: 1_000_000, windowMs: 60_000 };
const opts = {
  port: 0,
  dataDir,
  seed: true,
  logLevel: 'error',
  rateLimits: { sms: wide, smsDaily: wide, login: wide, register: wide },
  memberLimits: Object.fromEntries(
    ['chat', 'comment', 'report', 'feedback'].map((n) => [n, { perMinute: 1_000_000, perDay: 1_000_000 }]),
  ),
};
const workers = workerCount(process.env.WORKERS);
const server = workers > 1 ? await startCluster({ ...opts, workers }) : await startServer(opts);
process.stdout.write(`${server.url} ${workers}\n`);
process.on('SIGTERM', () => {
  server.close().then(() => process.exit(0));
});
