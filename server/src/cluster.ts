// The service as several processes: the primary makes the data folder ready (settings, secret,
// schema, seed) once, then forks workers that share the listening port (the primary hands each new
// connection to the next worker) and the SQLite file (WAL; every worker has its own connection).
// Memos follow the store's change token, so a write through one worker is seen through all.
// The primary also keeps the development SMS outbox, so that a code sent through one worker can be
// read through another.
import cluster, { type Worker } from 'node:cluster';
import { once } from 'node:events';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareStore, type RunningServer, type ServerOptions, serverUrl } from './app';
import { localOutbox, type OutboxStore } from './sms';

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

type OutboxNote =
  | { lumaro: 'outbox-put'; id: number; phone: string; code: string }
  | { lumaro: 'outbox-get'; id: number; phone: string }
  | { lumaro: 'outbox-answer'; id: number; code?: string };

const isNote = (m: unknown): m is OutboxNote =>
  typeof m === 'object' && m !== null && typeof (m as { lumaro?: unknown }).lumaro === 'string';

/** Answers the workers' outbox notes from the primary's own outbox. */
function serveOutbox(worker: Worker, outbox: OutboxStore): void {
  worker.on('message', async (m: unknown) => {
    if (!isNote(m)) return;
    if (m.lumaro === 'outbox-put') await outbox.put(m.phone, m.code);
    else if (m.lumaro !== 'outbox-get') return;
    const code = m.lumaro === 'outbox-get' ? await outbox.get(m.phone) : undefined;
    if (worker.isConnected()) worker.send({ lumaro: 'outbox-answer', id: m.id, code } satisfies OutboxNote);
  });
}

/** In a worker: the outbox of the primary (a code is stored there before the sending request answers). */
export function primaryOutbox(): OutboxStore {
  const waiting = new Map<number, (code: string | undefined) => void>();
  let next = 0;
  process.on('message', (m: unknown) => {
    if (isNote(m) && m.lumaro === 'outbox-answer') {
      waiting.get(m.id)?.(m.code);
      waiting.delete(m.id);
    }
  });
  const ask = (
    note: { lumaro: 'outbox-put'; phone: string; code: string } | { lumaro: 'outbox-get'; phone: string },
  ) =>
    new Promise<string | undefined>((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      process.send!({ ...note, id });
    });
  return {
    async put(phone, code) {
      await ask({ lumaro: 'outbox-put', phone, code });
    },
    get: (phone) => ask({ lumaro: 'outbox-get', phone }),
  };
}

const here = dirname(fileURLToPath(import.meta.url));
const STOP_GRACE_MS = 5000;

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
  await prepareStore(serverOpts);
  const entry = join(here, `worker${fileURLToPath(import.meta.url).endsWith('.ts') ? '.ts' : '.js'}`);
  cluster.setupPrimary({ exec: entry, args: [], execArgv: workerExecArgv(entry) });
  const host = serverOpts.host ?? '127.0.0.1';
  const env = {
    [WORKER_OPTIONS]: JSON.stringify({ ...serverOpts, host, seed: false }),
    // glibc gives every thread of the picture library its own heap arena, which it keeps: a few
    // arenas keep a worker's memory near what it uses (the setting of the environment wins).
    MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
  };
  const outbox = localOutbox();
  const running = new Set<Worker>();
  let closing = false;

  let started = false;
  const fork = () => {
    const worker = cluster.fork(env);
    let served = false;
    running.add(worker);
    serveOutbox(worker, outbox);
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
    return {
      url: serverUrl(host, port),
      port,
      close: async () => {
        closing = true;
        await Promise.all([...running].map(stopWorker));
      },
    };
  } catch (err) {
    closing = true;
    await Promise.all([...running].map(stopWorker));
    throw err;
  }
}
