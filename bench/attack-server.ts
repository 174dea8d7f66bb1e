// The service for the attack benchmark: the demo community, request limits wide open unless the
// attack says otherwise (the benchmark is one address), WORKERS processes (default: the cores less
// one). ATTACK_OPTIONS (JSON) adds service options of the attack's own.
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
  ...JSON.parse(process.env.ATTACK_OPTIONS ?? '{}'),
};
const workers = workerCount(process.env.WORKERS);
const server = workers > 1 ? await startCluster({ ...opts, workers }) : await startServer(opts);
process.stdout.write(`${server.url} ${workers}\n`);
process.on('SIGTERM', () => {
  server.close().then(() => process.exit(0));
});
