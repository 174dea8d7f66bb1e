// One worker of a cluster (started by cluster.ts with its options in the environment).
import { startServer } from './app';
import { WORKER_OPTIONS } from './cluster';

const opts = JSON.parse(process.env[WORKER_OPTIONS] ?? 'null');
if (!opts) throw new Error(`${WORKER_OPTIONS} is not set: this file is started by the cluster`);
const server = await startServer(opts, { worker: true });
// The primary stops its workers (Ctrl-C in a terminal reaches the whole group: leave it to the primary).
process.on('SIGINT', () => {});
process.once('SIGTERM', () => {
  server.close().then(() => process.exit(0));
});
