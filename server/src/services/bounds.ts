// How much of the service's disk, memory and time one sender may take: usage records, uploads per
// member, simultaneous uploads per address, slow bodies, width copies. Each bound is a setting
// (environment, else the "bounds" object of DATA_DIR/config.json, else the default below).
import { parseRateRule, type RateRule } from './rate';

export interface Bounds {
  /** Usage batches per address. */
  analytics: RateRule;
  /** Usage batches per signed-in member. */
  analyticsSession: RateRule;
  /** Batches without a signed-in member, per address: the app sends few before a sign-in. */
  analyticsAnonymous: RateRule;
  /** Usage records per run of the app per day. */
  analyticsRunDaily: number;
  /** Usage records per address per day. */
  analyticsAddressDaily: number;
  /** Rows the usage table keeps at most; the oldest go first. */
  analyticsMaxRecords: number;
  /** Pictures a member may upload per hour and per day. */
  picturesPerHour: number;
  picturesPerDay: number;
  /** Megabytes of pictures a member may keep. */
  pictureMbPerMember: number;
  /** Uploads one address may send at the same time (each holds a picture in memory). */
  uploadsAtOnce: number;
  /** A body that brings less than `bytes` in `seconds` is cut. */
  bodyMinRate: { bytes: number; seconds: number };
  /** Width copies the whole service makes per window (never counted against a member). */
  widthCopies: RateRule;
  /** Hours after which an uploaded picture that nothing uses is removed. */
  unusedPictureHours: number;
}

const DAY = 86_400_000;

export const DEFAULT_BOUNDS: Bounds = {
  analytics: { max: 60, windowMs: 60_000 },
  analyticsSession: { max: 30, windowMs: 60_000 },
  analyticsAnonymous: { max: 30, windowMs: 3_600_000 },
  analyticsRunDaily: 3000,
  analyticsAddressDaily: 20_000,
  analyticsMaxRecords: 500_000,
  picturesPerHour: 60,
  picturesPerDay: 300,
  pictureMbPerMember: 500,
  uploadsAtOnce: 4,
  bodyMinRate: { bytes: 16 * 1024, seconds: 10 },
  widthCopies: { max: 600, windowMs: 60_000 },
  unusedPictureHours: 24,
};

/** The longest window these bounds count in (a day: records per day, pictures per day). */
export const longestBoundWindow = (b: Bounds): RateRule => ({
  max: 0,
  windowMs: Math.max(
    DAY,
    b.analytics.windowMs,
    b.analyticsSession.windowMs,
    b.analyticsAnonymous.windowMs,
    b.widthCopies.windowMs,
  ),
});

export type BoundsFileConfig = Partial<Record<keyof Bounds, string | number>>;

type Kind = 'rule' | 'count' | 'rate';

const ENV: Record<keyof Bounds, [string, Kind]> = {
  analytics: ['RATE_LIMIT_ANALYTICS', 'rule'],
  analyticsSession: ['RATE_LIMIT_ANALYTICS_SESSION', 'rule'],
  analyticsAnonymous: ['RATE_LIMIT_ANALYTICS_ANONYMOUS', 'rule'],
  analyticsRunDaily: ['ANALYTICS_RUN_DAILY', 'count'],
  analyticsAddressDaily: ['ANALYTICS_ADDRESS_DAILY', 'count'],
  analyticsMaxRecords: ['ANALYTICS_MAX_RECORDS', 'count'],
  picturesPerHour: ['PICTURES_PER_HOUR', 'count'],
  picturesPerDay: ['PICTURES_PER_DAY', 'count'],
  pictureMbPerMember: ['PICTURE_MB_PER_MEMBER', 'count'],
  uploadsAtOnce: ['UPLOADS_AT_ONCE', 'count'],
  bodyMinRate: ['BODY_MIN_RATE', 'rate'],
  widthCopies: ['WIDTH_COPIES', 'rule'],
  unusedPictureHours: ['UNUSED_PICTURE_HOURS', 'count'],
};

function count(text: string, name: string): number {
  const n = Number(text);
  if (!/^\s*\d+\s*$/.test(text) || n < 1)
    throw new Error(`${name} must be a whole number above 0, not "${text}"`);
  return n;
}

export function loadBounds(env: NodeJS.ProcessEnv, file: BoundsFileConfig = {}): Bounds {
  const out: Record<string, unknown> = { ...DEFAULT_BOUNDS };
  for (const key of Object.keys(ENV) as (keyof Bounds)[]) {
    const [name, kind] = ENV[key];
    const raw = env[name] ?? file[key];
    if (raw === undefined || raw === '') continue;
    const text = String(raw);
    if (kind === 'rule') out[key] = parseRateRule(text, name);
    else if (kind === 'count') out[key] = count(text, name);
    else {
      const r = parseRateRule(text, name);
      out[key] = { bytes: r.max, seconds: r.windowMs / 1000 };
    }
  }
  return out as unknown as Bounds;
}
