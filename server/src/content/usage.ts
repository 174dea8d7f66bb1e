// Usage analytics of the app: batches of page records and events as the app's collector sends
// them, kept with the signed-in member's id (never a name or a phone number), the time and the
// device profile; a report for the operators; and the purge of old records.
import { CODE, USAGE_BATCH_MAX, USAGE_KINDS, type UsageKind, type UsageRecord } from '../../../protocol';
import type { Db, MemberRow } from '../db';
import { nowIso } from '../db';
import { refuse } from '../http/envelope';
import type { Bounds } from '../services/bounds';
import { countHits } from '../services/rate';

const NAME_MAX = 60;
const ID = /^[A-Za-z0-9_-]{0,64}$/;
const TOKEN = /^[A-Za-z0-9._-]{0,40}$/;
/** Records dated further from the service's clock than this are taken at the time they arrive. */
const CLOCK_SLACK_MS = 7 * 86_400_000;

const textOf = (v: unknown, max: number): string | null =>
  typeof v === 'string' && v.length <= max ? v : null;

/** The records of a batch; a batch that is not a list of records is refused, bad records are left out. */
export function parseBatch(text: string | undefined, now = Date.now()): UsageRecord[] {
  let list: unknown;
  try {
    list = JSON.parse(text ?? '');
  } catch {
    refuse('记录格式不正确');
  }
  if (!Array.isArray(list)) refuse('记录格式不正确');
  if (list.length > USAGE_BATCH_MAX) refuse('记录太多');
  const out: UsageRecord[] = [];
  for (const r of list as Record<string, unknown>[]) {
    if (typeof r !== 'object' || r === null) continue;
    const kind = r.kind as UsageKind;
    const name = textOf(r.name, NAME_MAX);
    if (!USAGE_KINDS.includes(kind) || name === null) continue;
    // the label's place holds the member's id; anything else (a name, a phone number) is not kept
    const label = textOf(r.label, 64);
    const session = textOf(r.session, 40);
    const platform = textOf(r.platform, 40);
    const os = textOf(r.os, 40);
    let at = typeof r.at === 'number' && Number.isFinite(r.at) ? r.at : now;
    if (Math.abs(at - now) > CLOCK_SLACK_MS) at = now;
    out.push({
      kind,
      name,
      label: label !== null && ID.test(label) ? label : '',
      at,
      session: session !== null && TOKEN.test(session) ? session : '',
      platform: platform !== null && TOKEN.test(platform) ? platform : '',
      os: os !== null && TOKEN.test(os) ? os : '',
      iphone: r.iphone === true,
    });
  }
  return out;
}

export async function storeBatch(db: Db, member: MemberRow | null, records: UsageRecord[]): Promise<void> {
  if (!records.length) return;
  const received = nowIso();
  const me = member?.id ?? '';
  await db
    .insertInto('usage_records')
    .values(
      records.map((r) => ({
        member_id: me,
        session: r.session,
        kind: r.kind,
        name: r.name,
        // only the signed-in member's own id stands in the label
        label: r.label && r.label === me ? r.label : '',
        at: new Date(r.at).toISOString(),
        received,
        platform: r.platform,
        os: r.os,
        iphone: r.iphone ? 1 : 0,
      })),
    )
    .execute();
}

const DAY_MS = 86_400_000;

/** The answer to a batch beyond a bound: the app's collector drops it and never sends it again. */
export const USAGE_REFUSED = '记录过多，已忽略';

/**
 * Counts a batch against the bounds of its sender, refusing it beyond any: batches per address, per
 * signed-in member, or without one per address in a small budget; records per run of the app and
 * per address per day. The counts live in the store, so every worker counts against the same.
 */
export async function limitUsage(
  db: Db,
  bounds: Bounds,
  address: string,
  member: MemberRow | null,
  records: UsageRecord[],
): Promise<void> {
  const over = (hits: number, max: number) => {
    if (hits > max) refuse(USAGE_REFUSED, CODE.LIMITED);
  };
  over(await countHits(db, `usage:${address}`, bounds.analytics), bounds.analytics.max);
  if (member)
    over(
      await countHits(db, `usageMember:${member.id}`, bounds.analyticsSession),
      bounds.analyticsSession.max,
    );
  else
    over(
      await countHits(db, `usageAnonymous:${address}`, bounds.analyticsAnonymous),
      bounds.analyticsAnonymous.max,
    );
  if (!records.length) return;
  const day = { max: 0, windowMs: DAY_MS };
  over(await countHits(db, `usageDay:${address}`, day, records.length), bounds.analyticsAddressDaily);
  const runs = new Map<string, number>();
  for (const r of records) runs.set(r.session, (runs.get(r.session) ?? 0) + 1);
  for (const [run, n] of runs) over(await countHits(db, `usageRun:${run}`, day, n), bounds.analyticsRunDaily);
}

/** Keeps at most `max` records, the newest by arrival; answers how many went. */
export async function trimUsage(db: Db, max: number): Promise<number> {
  const edge = await db
    .selectFrom('usage_records')
    .select('id')
    .orderBy('id', 'desc')
    .offset(max)
    .limit(1)
    .executeTakeFirst();
  if (!edge) return 0;
  const r = await db.deleteFrom('usage_records').where('id', '<=', edge.id).executeTakeFirst();
  return Number(r.numDeletedRows ?? 0);
}

/** Removes the records older than `days`; answers how many went. */
export async function purgeUsage(db: Db, days: number, now = Date.now()): Promise<number> {
  const before = new Date(now - days * DAY_MS).toISOString();
  const r = await db.deleteFrom('usage_records').where('at', '<', before).executeTakeFirst();
  return Number(r.numDeletedRows ?? 0);
}

export interface PageFigures {
  name: string;
  visits: number;
  /** Median time between a start and its end, in milliseconds; null without any pair. */
  medianMs: number | null;
}

export interface UsageReport {
  since: string;
  pages: PageFigures[];
  events: { name: string; count: number }[];
}

function median(values: number[]): number | null {
  if (!values.length) return null;
  const v = [...values].sort((a, b) => a - b);
  const mid = v.length >> 1;
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

/** Visits and median time by page, counts by event, over the last `days`. */
export async function usageReport(db: Db, days: number, now = Date.now()): Promise<UsageReport> {
  const since = new Date(now - days * DAY_MS).toISOString();
  const rows = await db
    .selectFrom('usage_records')
    .select(['kind', 'name', 'session', 'at'])
    .where('at', '>=', since)
    .where('kind', 'in', ['pageStart', 'pageEnd', 'event'])
    .orderBy('at')
    .orderBy('id')
    .execute();
  const visits = new Map<string, number>();
  const times = new Map<string, number[]>();
  const events = new Map<string, number>();
  // a page's end pairs with the latest start of that page in the same run of the app
  const open = new Map<string, number[]>();
  for (const r of rows) {
    const at = Date.parse(r.at);
    if (r.kind === 'event') {
      events.set(r.name, (events.get(r.name) ?? 0) + 1);
      continue;
    }
    const key = r.session + '\u0000' + r.name;
    if (r.kind === 'pageStart') {
      visits.set(r.name, (visits.get(r.name) ?? 0) + 1);
      if (!times.has(r.name)) times.set(r.name, []);
      open.set(key, [...(open.get(key) ?? []), at]);
    } else {
      const starts = open.get(key);
      const start = starts?.pop();
      if (start !== undefined) times.get(r.name)?.push(at - start);
    }
  }
  const pages = [...visits]
    .map(([name, n]) => ({ name, visits: n, medianMs: median(times.get(name) ?? []) }))
    .sort((a, b) => b.visits - a.visits || a.name.localeCompare(b.name));
  return {
    since,
    pages,
    events: [...events]
      .map(([name, count]) => ({ name, count }))
      .sort((a, b) => b.count - a.count || a.name.localeCompare(b.name)),
  };
}

/** The report as the operators' command prints it: codes and numbers only. */
export function formatReport(r: UsageReport, days: number): string {
  const lines = [
    `usage of the last ${days} days (since ${r.since})`,
    '',
    'pages                      visits  median time',
  ];
  for (const p of r.pages) {
    const time = p.medianMs === null ? '-' : `${(p.medianMs / 1000).toFixed(1)} s`;
    lines.push(`${JSON.stringify(p.name).padEnd(26)} ${String(p.visits).padStart(6)}  ${time}`);
  }
  if (!r.pages.length) lines.push('no page records');
  lines.push('', 'events                     count');
  for (const e of r.events) lines.push(`${JSON.stringify(e.name).padEnd(26)} ${String(e.count).padStart(6)}`);
  if (!r.events.length) lines.push('no events');
  return lines.join('\n');
}
