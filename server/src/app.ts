// The community service: endpoints under /api, pictures under /upload/, the built client at /.
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { sql } from 'kysely';
import qs from 'qs';
import { LIMITS } from '../../protocol';
import { purgeUsage, trimUsage } from './content/usage';
import { type Db, openStore, type Store, sqliteFile } from './db';
import { lookAgain } from './db/memo';
import { API_PREFIX, type Api, createApi, type RouteModule } from './http/api';
import { installAppOrigins } from './http/app_origins';
import { installBodyRate } from './http/body-rate';
import { installCompression } from './http/compress';
import { answerError, installErrorHandling } from './http/errors';
import { installForgeryGuard } from './http/forgery';
import { installHeaders } from './http/headers';
import { hostPages, serveHostPage } from './http/host_page';
import { trustFunction } from './http/proxy';
import { loadSessionMember } from './http/session';
import { serveAppLinks, serveLinks } from './links/routes';
import type { PictureStorage } from './pictures/storage';
import { closePictures, openPictures, picturesOf } from './pictures/storage';
import { servePictures } from './pictures/widths';
import { startPushSender } from './push/sender';
import { longestBoundWindow } from './services/bounds';
import { keepHouse, refreshStatistics, startHousekeeping } from './services/housekeeping';
import type { MemberLimits } from './services/member-limits';
import { purgeUnusedPictures } from './services/picture-uses';
import type { RateLimits } from './services/rate';
import { loadSettings, type Settings } from './settings';
import { createSmsTransport, storeOutbox } from './sms';

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir: string;
  clientDir?: string;
  seed?: boolean;
  production?: boolean;
  /** Log level of the service's own log (default: "info" in production, "warn" otherwise). */
  logLevel?: string;
  /** Logs every request and its answer time (off by default: failures are always logged). */
  logRequests?: boolean;
  /** Tests only: the SQLite store may grow by this many pages (of 4 KB) and no more, a full disk. */
  storeHeadroomPages?: number;
  /** Replaces the configured request limits per address (tests). */
  rateLimits?: Partial<RateLimits>;
  /** Replaces the configured limits per member (tests, benchmarks). */
  memberLimits?: Partial<MemberLimits>;
  /**
   * A module whose default export adds routes of its own (the service benchmark's bare route);
   * a file path, so that it reaches the workers of a cluster too. Never in normal runs.
   */
  extraRoutes?: string;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Limits of the form decoder: nested values (message[0][to]) are 2 deep; lists stay bounded. The
 * longest list is a member's whole follower list in the follow form, so the decoder takes as many
 * items as the catalogue allows there (about 40 bytes each in the form).
 */
export const FORM_LIMITS = {
  depth: 3,
  arrayLimit: LIMITS.bigList,
  parameterLimit: LIMITS.bigList + 1000,
  bodyLimit: 5 * 1024 * 1024,
} as const;

export const parseForm = (text: string) =>
  qs.parse(text, {
    depth: FORM_LIMITS.depth,
    strictDepth: true,
    arrayLimit: FORM_LIMITS.arrayLimit,
    parameterLimit: FORM_LIMITS.parameterLimit,
    throwOnLimitExceeded: true,
    plainObjects: true,
    allowPrototypes: false,
  });

const here = dirname(fileURLToPath(import.meta.url));

/**
 * The route modules among a folder's files: TypeScript sources or the JavaScript they compile to
 * (tests, declarations and the conventions note excepted), in name order.
 */
export function routeFiles(names: readonly string[]): string[] {
  return names
    .filter((f) => /\.(ts|js|mjs)$/.test(f) && !/\.test\.[mc]?[jt]s$/.test(f) && !/\.d\.[mc]?ts$/.test(f))
    .filter((f) => !/^README\./.test(f) && !/\.map$/.test(f))
    .sort();
}

/** Route modules are the files of routes/, in name order. */
async function loadRouteModules(api: Api): Promise<void> {
  const dir = join(here, 'routes');
  const files = routeFiles(readdirSync(dir));
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: RouteModule };
    if (typeof mod.default === 'function') await mod.default(api);
  }
}

/** The demo seed (server/src/seed/index.ts), run on an empty store only. */
async function runSeed(db: Db, settings: Settings): Promise<void> {
  const file = ['index.ts', 'index.js'].map((f) => join(here, 'seed', f)).find((f) => existsSync(f));
  if (!file) return;
  const someone = await db.selectFrom('members').select('id').limit(1).executeTakeFirst();
  if (someone) return;
  const mod = (await import(pathToFileURL(file).href)) as {
    seed?: (
      db: Db,
      opts: { settings: Settings; demoPassword: string; pictures: PictureStorage },
    ) => Promise<void>;
  };
  await mod.seed?.(db, {
    settings,
    demoPassword: settings.demoPassword,
    pictures: picturesOf(settings.pictures),
  });
}

/** A worker of a cluster: its primary prepared the store. */
export interface WorkerLink {
  worker: true;
}

/** The settings and the store; unless in a worker, migrated, purged of old sessions and seeded. */
async function openService(opts: ServerOptions, worker?: WorkerLink) {
  const settings = loadSettings({ dataDir: opts.dataDir, production: opts.production });
  settings.rateLimits = { ...settings.rateLimits, ...opts.rateLimits };
  settings.memberLimits = { ...settings.memberLimits, ...opts.memberLimits };
  // the purge of ended windows keeps those of the bounds too
  const counted = Object.assign({}, settings.rateLimits, { bounds: longestBoundWindow(settings.bounds) });
  mkdirSync(settings.picturesDir, { recursive: true });
  await openPictures(settings.pictures);
  const store = await openStore({ dataDir: settings.dataDir, migrate: !worker, checkpoints: !worker });
  if (!worker) {
    await keepHouse(store.db, counted);
    await purgeUsage(store.db, settings.analyticsDays);
    await hourlyPurge(store.db, settings);
    if (opts.seed) await runSeed(store.db, settings);
    await refreshStatistics(store.db);
  }
  return { settings, store, counted };
}

/** Makes the data folder ready (settings, secret, schema, seed) before the workers of a cluster start. */
export async function prepareStore(opts: ServerOptions): Promise<{ sqliteFile: string | null }> {
  const { store, settings } = await openService(opts);
  await store.close();
  await closePictures(settings.pictures);
  return { sqliteFile: store.kind === 'sqlite' ? sqliteFile(settings.dataDir) : null };
}

export async function buildApp(
  opts: ServerOptions,
  worker?: WorkerLink,
): Promise<{ app: FastifyInstance; store: Store; settings: Settings }> {
  const { settings, store, counted } = await openService(opts, worker);
  const { db } = store;
  if (opts.storeHeadroomPages !== undefined && store.kind === 'sqlite') {
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db);
    const cap = Number(rows[0].page_count) + Math.floor(opts.storeHeadroomPages);
    await sql.raw(`pragma max_page_count = ${cap}`).execute(db);
  }

  const app = Fastify({
    logger: { level: opts.logLevel ?? (settings.production ? 'info' : 'warn') },
    // One line per request costs more than most answers; failures are still logged (errors.ts).
    logController: new LogController({ disableRequestLogging: !opts.logRequests }),
    bodyLimit: FORM_LIMITS.bodyLimit,
    trustProxy: trustFunction(settings.trustProxy),
    routerOptions: { maxParamLength: 200 },
    // A broken address (a bad %-escape) fails before routing: it still gets our envelope.
    frameworkErrors: (err, req, reply) => answerError(err, req, reply),
  });
  app.decorateRequest('member', null);
  installErrorHandling(app);
  installBodyRate(app, settings.bounds.bodyMinRate);
  installAppOrigins(app, new Set(settings.appOrigins));
  installForgeryGuard(app, settings.publicOrigin, new Set(settings.appOrigins));
  installHeaders(app, db, [settings.pictureBase, settings.pictures.publicUrl]);
  installCompression(app);
  await app.register(cookie, { secret: settings.sessionSecret });
  await app.register(formbody, { parser: parseForm, bodyLimit: FORM_LIMITS.bodyLimit });
  await app.register(multipart, {
    limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 20, parts: 25, fieldSize: 10_000 },
  });

  const session = { secret: settings.sessionSecret, days: settings.sessionDays };
  app.addHook('preHandler', async (req) => {
    if (!req.url.startsWith(`${API_PREFIX}/`)) return;
    await lookAgain(db);
    req.member = await loadSessionMember(db, session, req);
  });

  // The development outbox shows codes on the console, unless the log is silenced (tests).
  const sms = createSmsTransport(
    settings,
    (line) => opts.logLevel !== 'silent' && console.log(line),
    storeOutbox(db),
  );
  const api = createApi(app, db, settings, sms);
  await loadRouteModules(api);
  if (opts.extraRoutes) {
    const extra = (await import(pathToFileURL(opts.extraRoutes).href)) as {
      default: (a: FastifyInstance) => void;
    };
    extra.default(app);
  }

  // The update manifest is configuration, never cached for long.
  app.get('/upload/app/android.json', async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    return settings.updateManifest;
  });
  // Picture names are made by the service and never reused, so they can be cached for good.
  // Pictures in a bucket are answered by servePictures; the folder still serves any other file.
  servePictures(app, picturesOf(settings.pictures), { db, widthCopies: settings.bounds.widthCopies });
  await app.register(fastifyStatic, {
    root: settings.picturesDir,
    prefix: '/upload/',
    decorateReply: false,
    maxAge: '365d',
    immutable: true,
    index: false,
    list: false,
    dotfiles: 'deny',
  });
  if (opts.clientDir) {
    await app.register(fastifyStatic, {
      root: opts.clientDir,
      prefix: '/',
      index: ['index.html'],
      // the host page's own route sends the plain page with reply.sendFile
      decorateReply: true,
      dotfiles: 'deny',
      cacheControl: false,
      // the build writes a Brotli and a gzip copy beside each text file
      preCompressed: true,
      // Built chunks carry a content hash in their names; every window and pane iframe loads them,
      // so they must come from the cache without asking again. The HTML documents stay fresh.
      setHeaders(res, path) {
        res.header(
          'cache-control',
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
    const pages = hostPages(db, { clientDir: opts.clientDir, session, feedInPage: settings.feedInPage });
    serveHostPage(app, db, pages, session);
    serveLinks(app, db, pages, { settings, session });
  }
  serveAppLinks(app, settings.links);
  const stopHousekeeping = startHousekeeping(db, counted, (err) =>
    app.log.error({ err }, 'housekeeping failed'),
  );
  const stopHourly = startHourly(db, settings, (err) => app.log.error({ err }, 'hourly purge failed'));
  // Push notifications: every process sends from the shared queue.
  const pushSender = startPushSender(
    db,
    settings.push,
    (err) => app.log.error({ err }, 'push failed'),
    (line) => app.log.warn(line),
  );
  app.addHook('onClose', async () => {
    pushSender.stop();
    stopHousekeeping();
    stopHourly();
    await store.close();
    await closePictures(settings.pictures);
  });
  return { app, store, settings };
}

const HOUR_MS = 3_600_000;

/** Every hour: uploads that nothing uses go, and the usage table is kept to its bound. */
export async function hourlyPurge(db: Db, settings: Settings): Promise<void> {
  await purgeUnusedPictures(db, picturesOf(settings.pictures), settings.bounds.unusedPictureHours);
  await trimUsage(db, settings.bounds.analyticsMaxRecords);
}

function startHourly(db: Db, settings: Settings, log: (err: unknown) => void): () => void {
  let running = false;
  const round = () => {
    if (running) return;
    running = true;
    hourlyPurge(db, settings)
      .catch(log)
      .finally(() => {
        running = false;
      });
  };
  const timer = setInterval(round, HOUR_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/** The service in this process (tests, and WORKERS=1); see cluster.ts for several processes. */
export async function startServer(opts: ServerOptions, worker?: WorkerLink): Promise<RunningServer> {
  const { app } = await buildApp(opts, worker);
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? 8080, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8080);
  return { url: serverUrl(host, port), port, close: () => app.close() };
}

/** The address to show for a listening host and port. */
export function serverUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}
