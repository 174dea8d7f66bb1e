// The server under test, in its own process so that the load generator does not share its thread.
import { startServer } from '../server/src/app';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: service-server <dataDir>');
const server = await startServer({ port: 0, dataDir, logLevel: 'error', benchRoute: true });
process.stdout.write(`${server.url}\n`);
process.on('SIGTERM', () => {
  server.close().then(() => process.exit(0));
});
