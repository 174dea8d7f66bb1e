// Runs the service from the environment: PORT (8080), HOST (0.0.0.0), DATA_DIR (./data), NODE_ENV,
// SEED (demo data into an empty store; on by default outside production), CLIENT_DIR (dist/client),
// WORKERS (processes serving the port; default the cores less one, 1 runs it in this process),
// LOG_REQUESTS=true (a log line per request; off by default, failures are always logged).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startServer } from './app';
import { startCluster, workerCount } from './cluster';
import { describeTrust } from './http/proxy';
import { loadSettings } from './settings';

const production = process.env.NODE_ENV === 'production';
const clientDir = resolve(process.env.CLIENT_DIR ?? 'dist/client');
const workers = workerCount(process.env.WORKERS);

const opts = {
  port: Number(process.env.PORT ?? 8080),
  host: process.env.HOST ?? '0.0.0.0',
  dataDir: resolve(process.env.DATA_DIR ?? './data'),
  clientDir: existsSync(clientDir) ? clientDir : undefined,
  seed: process.env.SEED ? process.env.SEED === 'true' : !production,
  production,
  logRequests: process.env.LOG_REQUESTS === 'true',
};
const server = workers > 1 ? await startCluster({ ...opts, workers }) : await startServer(opts);
console.log(
  `Lumaro service listening on ${server.url} (${production ? 'production' : 'development'}, ` +
    `${workers} ${workers > 1 ? 'workers' : 'process'})`,
);
// Which address counts as the member's decides every limit per address: say it at each start.
const settings = loadSettings({ dataDir: opts.dataDir, production });
console.log(describeTrust(settings.trustProxy));
console.log(
  settings.publicOrigin
    ? `changes accepted from ${settings.publicOrigin} and ${settings.appOrigins.join(', ')}`
    : `PUBLIC_ORIGIN not set: changes accepted from each request's own ${settings.trustProxy === false ? 'scheme and Host' : 'forwarded scheme and host'} and ${settings.appOrigins.join(', ')}`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(() => process.exit(0));
  });
}
