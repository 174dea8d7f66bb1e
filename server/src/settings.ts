// Settings of one running service: environment first, then DATA_DIR/config.json, then defaults.
// Secrets are never built in: the session secret is generated into the data folder on first start.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { UpdateManifest } from '../../protocol';
import { DEFAULT_APP_ORIGINS, parseOrigins } from './http/app_origins';
import { parseTrustProxy, type TrustProxy } from './http/proxy';
import { type LinkFileConfig, type LinkSettings, linkSettings } from './links/settings';
import { type PictureFileConfig, type PictureSettings, pictureSettings } from './pictures/settings';
import { type PushFileConfig, type PushSettings, pushSettings } from './push/settings';
import { type Bounds, type BoundsFileConfig, loadBounds } from './services/bounds';
import {
  DEFAULT_MEMBER_LIMITS,
  MEMBER_LIMIT_ENV,
  type MemberLimitName,
  type MemberLimits,
  parseMemberLimit,
} from './services/member-limits';
import { DEFAULT_RATE_LIMITS, parseRateRule, type RateLimitName, type RateLimits } from './services/rate';

export type SmsTransportKind = 'dev' | 'webhook' | 'none';

export interface Settings {
  dataDir: string;
  production: boolean;
  sessionSecret: string;
  /** Days a login lasts without signing in again. */
  sessionDays: number;
  /**
   * Behind a proxy that sets X-Forwarded-For and X-Forwarded-Proto: take the member's address and
   * the scheme from them. Off by default, since anyone can send those headers to a bare service.
   */
  trustProxy: TrustProxy;
  /** Requests per address for SMS codes, logins and registrations. */
  rateLimits: RateLimits;
  sms: { transport: SmsTransportKind; webhookUrl: string };
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  updateManifest: UpdateManifest;
  /** Folder of stored pictures (served under /upload/). */
  picturesDir: string;
  /** Days usage records are kept before they are purged. */
  analyticsDays: number;
  /** Origins of the native apps, answered with CORS and credentials. */
  appOrigins: string[];
  /** Where the client loads pictures from when not from this service (its picture base), or "". */
  pictureBase: string;
  /** Where pictures are stored: the folder above, or a bucket every service machine shares. */
  pictures: PictureSettings;
  // --- Guards: where requests may come from, and what one member may send
  /** The address members open the service at (scheme, host, port), or "" to take it from the request. */
  publicOrigin: string;
  /** Chat messages, comments, reports and feedback per member per minute and per day. */
  memberLimits: MemberLimits;
  // --- end of the guards
  /** What one sender may take of the disk, memory and time (see services/bounds.ts). */
  bounds: Bounds;
  /** Push notifications: VAPID keys, the push hosts allowed, FCM and APNs credentials. */
  push: PushSettings;
  /** The host page of a signed-in member's navigation carries their first feed page. */
  feedInPage: boolean;
  /** The pages at the addresses of works, members and activities, and the apps that open them. */
  links: LinkSettings;
}

interface FileConfig {
  /** The picture storage (see pictures/settings.ts). */
  pictures?: PictureFileConfig;
  /** Push notifications (see push/settings.ts). */
  push?: PushFileConfig;
  sessionSecret?: string;
  sessionDays?: number;
  trustProxy?: boolean | number | string | string[];
  /** By limit name, "requests/seconds" (for example {"sms": "10/600"}). */
  rateLimits?: Partial<Record<RateLimitName, string>>;
  smsTransport?: SmsTransportKind;
  smsWebhookUrl?: string;
  demoPassword?: string;
  updateManifest?: Partial<UpdateManifest>;
  analyticsDays?: number;
  appOrigins?: string[];
  pictureBase?: string;
  databaseUrl?: string;
  databaseSchema?: string;
  databasePool?: number;
  // --- Guards
  publicOrigin?: string;
  /** By name, "per minute/per day" (for example {"chat": "30/2000"}). */
  memberLimits?: Partial<Record<MemberLimitName, string>>;
  // --- end of the guards
  /** By bound name (see services/bounds.ts), e.g. {"picturesPerHour": 60, "analytics": "60/60"}. */
  bounds?: BoundsFileConfig;
  feedInPage?: boolean;
  /** Indexing and the apps' links (see links/settings.ts). */
  links?: LinkFileConfig;
}

export const DEFAULT_DEMO_PASSWORD = 'lumaro123';

// --- The store: SQLite in the data folder, or PostgreSQL shared by several service machines.

/** Where the store is: a postgres:// address (and schema), or '' for SQLite in the data folder. */
export interface StoreLocation {
  url: string;
  schema?: string;
  /** Connections each process keeps to PostgreSQL. */
  pool?: number;
}

/** DATABASE_URL and DATABASE_SCHEMA, else databaseUrl and databaseSchema of DATA_DIR/config.json. */
export function storeLocation(dataDir: string, env: NodeJS.ProcessEnv = process.env): StoreLocation {
  const file = readFileConfig(dataDir);
  const url = (env.DATABASE_URL ?? file.databaseUrl ?? '').trim();
  const schema = (env.DATABASE_SCHEMA ?? file.databaseSchema ?? '').trim();
  if (schema && !url) throw new Error('DATABASE_SCHEMA is set, but DATABASE_URL is not');
  const poolText = String(env.DATABASE_POOL ?? file.databasePool ?? '').trim();
  const pool = poolText === '' ? undefined : Number(poolText);
  if (pool !== undefined && !(Number.isInteger(pool) && pool >= 1 && pool <= 1000))
    throw new Error(`DATABASE_POOL must be a whole number of connections from 1 to 1000, not "${poolText}"`);
  return { url, ...(schema ? { schema } : {}), ...(pool ? { pool } : {}) };
}
// --- end of the store's settings

function readFileConfig(dataDir: string): FileConfig {
  const file = join(dataDir, 'config.json');
  if (!existsSync(file)) return {};
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as FileConfig;
  } catch (err) {
    throw new Error(`${file} is not valid JSON: ${(err as Error).message}`);
  }
}

/** The secret from the setting, else the one generated into the data folder (made on first start). */
function sessionSecret(dataDir: string, configured: string | undefined): string {
  if (configured) return configured;
  const file = join(dataDir, 'session-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

function positive(value: unknown, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`ANALYTICS_DAYS must be a whole number of days, not ${value}`);
  return n;
}

const RATE_ENV: Record<RateLimitName, string> = {
  sms: 'RATE_LIMIT_SMS',
  smsDaily: 'RATE_LIMIT_SMS_DAILY',
  login: 'RATE_LIMIT_LOGIN',
  register: 'RATE_LIMIT_REGISTER',
};

function rateLimits(env: NodeJS.ProcessEnv, file: FileConfig): RateLimits {
  const out = { ...DEFAULT_RATE_LIMITS };
  for (const name of Object.keys(RATE_ENV) as RateLimitName[]) {
    const text = env[RATE_ENV[name]] ?? file.rateLimits?.[name];
    if (text) out[name] = parseRateRule(text, RATE_ENV[name]);
  }
  return out;
}

// --- Guards: the proxy, the public origin, the limits per member.

function publicOrigin(text: string | undefined): string {
  const value = (text ?? '').trim().replace(/\/+$/, '');
  if (!value) return '';
  const [origin] = parseOrigins(value);
  if (!origin || !/^https?:/.test(origin))
    throw new Error(
      `PUBLIC_ORIGIN must be an http(s) origin such as https://lumaro.example.com, not "${value}"`,
    );
  return origin;
}

function memberLimits(env: NodeJS.ProcessEnv, file: FileConfig): MemberLimits {
  const out = { ...DEFAULT_MEMBER_LIMITS };
  for (const name of Object.keys(MEMBER_LIMIT_ENV) as MemberLimitName[]) {
    const text = env[MEMBER_LIMIT_ENV[name]] ?? file.memberLimits?.[name];
    if (text) out[name] = parseMemberLimit(text, MEMBER_LIMIT_ENV[name]);
  }
  return out;
}

function guardSettings(env: NodeJS.ProcessEnv, file: FileConfig) {
  return {
    trustProxy: parseTrustProxy(env.TRUST_PROXY ?? file.trustProxy),
    publicOrigin: publicOrigin(env.PUBLIC_ORIGIN ?? file.publicOrigin),
    memberLimits: memberLimits(env, file),
  };
}
// --- end of the guards

function onOff(v: string | boolean | undefined, fallback: boolean): boolean {
  if (v === undefined || v === '') return fallback;
  if (typeof v === 'boolean') return v;
  if (/^(true|1|on|yes)$/i.test(v.trim())) return true;
  if (/^(false|0|off|no)$/i.test(v.trim())) return false;
  throw new Error(`not a yes or no: ${v}`);
}

export function loadSettings(opts: {
  dataDir: string;
  production?: boolean;
  env?: NodeJS.ProcessEnv;
}): Settings {
  const env = opts.env ?? process.env;
  const production = opts.production ?? env.NODE_ENV === 'production';
  mkdirSync(opts.dataDir, { recursive: true });
  const file = readFileConfig(opts.dataDir);
  const transport = (env.SMS_TRANSPORT ??
    file.smsTransport ??
    (production ? 'none' : 'dev')) as SmsTransportKind;
  if (!['dev', 'webhook', 'none'].includes(transport)) throw new Error(`unknown SMS_TRANSPORT ${transport}`);
  if (production && transport === 'dev')
    throw new Error('the dev SMS transport is not available in production');
  return {
    dataDir: opts.dataDir,
    production,
    sessionSecret: sessionSecret(opts.dataDir, env.SESSION_SECRET ?? file.sessionSecret),
    sessionDays: Number(env.SESSION_DAYS ?? file.sessionDays ?? 180),
    rateLimits: rateLimits(env, file),
    sms: { transport, webhookUrl: env.SMS_WEBHOOK_URL ?? file.smsWebhookUrl ?? '' },
    demoPassword: env.DEMO_PASSWORD ?? file.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    updateManifest: {
      version: env.APP_VERSION ?? file.updateManifest?.version ?? '1.3.1',
      changeLog: env.APP_CHANGELOG ?? file.updateManifest?.changeLog ?? '',
      url: env.APP_URL ?? file.updateManifest?.url ?? '',
    },
    picturesDir: join(opts.dataDir, 'upload'),
    analyticsDays: positive(env.ANALYTICS_DAYS ?? file.analyticsDays, 180),
    appOrigins:
      env.APP_ORIGINS !== undefined
        ? parseOrigins(env.APP_ORIGINS)
        : (file.appOrigins ?? DEFAULT_APP_ORIGINS),
    pictureBase: env.PICTURE_BASE ?? file.pictureBase ?? '',
    pictures: pictureSettings(env, file.pictures, join(opts.dataDir, 'upload')),
    ...guardSettings(env, file),
    bounds: loadBounds(env, file.bounds),
    push: pushSettings(env, file.push, opts.dataDir, production),
    feedInPage: onOff(env.FEED_IN_PAGE ?? file.feedInPage, true),
    links: linkSettings(env, file.links),
  };
}
