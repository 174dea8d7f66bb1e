// The service as several processes: the primary makes the data folder ready (settings, secret,
// schema, seed) once, then forks workers that share the listening port (the primary hands each new
// connection to the next worker) and the SQLite file (WAL; every worker has its own connection).
// Memos follow the store's change token, so a write through one worker is seen through all, and
// the development SMS outbox is in the store too. With DATABASE_URL the store is PostgreSQL and the
// same holds across machines.
import cluster, { type Worker } from 'node:cluster';
import { once } from 'node:events';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareStore, type RunningServer, type ServerOptions, serverUrl } from './app';
import { checkpointEvery } from './db';

/** The environment variable that carries the options to a worker. */
export const WORKER_OPTIONS = 'LUMARO_WORKER_OPTIONS';

/** Worker processes for a WORKERS setting: a whole number, or by default the cores less one. */
export function workerCount(setting: string | undefined, cores = availableParallelism()): number {
  if (setting === undefined || setting.trim() === '') return Math.max(1, cores - 1);
  const n = Number(setting);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`WORKERS must be a whole number of at least 1, not "${setting}"`);
  return n;
}

const here = dirname(fileURLToPath(import.meta.url));
const STOP_GRACE_MS = 5000;
/** How often the primary copies the SQLite log into the file. */
const CHECKPOINT_MS = 250;

/** Node flags for the workers: ours, plus the TypeScript loader when we run from source without one. */
function workerExecArgv(entry: string): string[] {
  const flags = [...process.execArgv];
  if (entry.endsWith('.ts') && !flags.some((f) => f.includes('tsx'))) flags.push('--import', 'tsx');
  return flags;
}

async function stopWorker(worker: Worker): Promise<void> {
  if (worker.isDead()) return;
  const exited = once(worker, 'exit');
  worker.process.kill('SIGTERM');
  const timer = setTimeout(() => worker.process.kill('SIGKILL'), STOP_GRACE_MS);
  await exited;
  clearTimeout(timer);
}

/** Starts `workers` processes serving the same port; resolves once all of them listen. */
export async function startCluster(opts: ServerOptions & { workers: number }): Promise<RunningServer> {
  const { workers, ...serverOpts } = opts;
  const { sqliteFile } = await prepareStore(serverOpts);
  const entry = join(here, `worker${fileURLToPath(import.meta.url).endsWith('.ts') ? '.ts' : '.js'}`);
  cluster.setupPrimary({ exec: entry, args: [], execArgv: workerExecArgv(entry) });
  const host = serverOpts.host ?? '127.0.0.1';
  const env = {
    [WORKER_OPTIONS]: JSON.stringify({ ...serverOpts, host, seed: false }),
    // glibc gives every thread of the picture library its own heap arena, which it keeps: a few
    // arenas keep a worker's memory near what it uses (the setting of the environment wins).
    MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
  };
  const running = new Set<Worker>();
  let closing = false;

  let started = false;
  const fork = () => {
    const worker = cluster.fork(env);
    let served = false;
    running.add(worker);
    worker.once('listening', () => {
      served = true;
    });
    worker.once('exit', (code, signal) => {
      running.delete(worker);
      if (closing || !started) return;
      // A worker that served and then failed is replaced (its connections were its own); one that
      // cannot even start is not, or a broken store would fork forever.
      console.error(`worker ${worker.process.pid} stopped (${signal ?? code})`);
      if (served) fork();
    });
    return worker;
  };

  const first = Array.from({ length: workers }, fork);
  try {
    const listening = first.map(
      (w) =>
        new Promise<number>((resolve, reject) => {
          w.once('listening', (address) => resolve(address.port));
          w.once('exit', (code, signal) =>
            reject(new Error(`worker stopped while starting (${signal ?? code})`)),
          );
        }),
    );
    const ports = await Promise.all(listening);
    started = true;
    const port = ports[0];
    // the workers' commits leave the log to grow; the primary, which serves nothing, copies it
    const stopCheckpoints = sqliteFile ? checkpointEvery(sqliteFile, CHECKPOINT_MS) : () => {};
    return {
      url: serverUrl(host, port),
      port,
      close: async () => {
        closing = true;
        await Promise.all([...running].map(stopWorker));
        stopCheckpoints();
      },
    };
  } catch (err) {
    closing = true;
    await Promise.all([...running].map(stopWorker));
    throw err;
  }
}
