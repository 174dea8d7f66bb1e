// The sender of each service process: it claims due pushes from the queue (pushing their time
// forward while it sends, so no other process takes them), sends a bounded number at once, and on
// failure tries again later with a growing wait, a bounded number of times. An address its push
// service no longer knows is dropped with what was queued for it.
import type { PushPayload } from '../../../protocol';
import type { Db } from '../db';
import { configureQueue, SOUND_GAP_MS } from './queue';
import type { PushSettings } from './settings';
import { closeApnsSessions, deliver, type Outcome } from './transports';

const POLL_MS = 1000;
const BATCH = 20;
/** Sends in flight per process at most (each holds a connection and its payload). */
const IN_FLIGHT = 128;
/** Of those, one push service at most: a hanging one leaves room for the others. */
const PER_HOST = 16;
const MAX_WAIT_MS = 10 * 60_000;
/** How often the sounds of conversations quiet for over a minute are forgotten. */
const SOUNDS_PURGE_MS = 5 * 60_000;

/** The wait before try `attempts + 1`: 2 s, 4 s, 8 s ... up to ten minutes, with some spread. */
export function backoffMs(attempts: number): number {
  // whole milliseconds: the column is a whole number on PostgreSQL
  return Math.round(Math.min(MAX_WAIT_MS, 1000 * 2 ** attempts) * (0.75 + Math.random() / 2));
}

interface Claimed {
  id: string;
  attempts: number;
  payload: string;
  kind: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  subscription_id: string;
  host: string;
}

async function claim(db: Db, n: number, leaseMs: number, full: string[]): Promise<Claimed[]> {
  const now = Date.now();
  // Most rounds find nothing: a plain read, no write lock.
  let due = db.selectFrom('push_queue').select('id').where('due', '<=', now);
  if (full.length) due = due.where('host', 'not in', full);
  const any = await due.limit(1).executeTakeFirst();
  if (!any) return [];
  return db.transaction().execute(async (trx) => {
    let pick = trx
      .selectFrom('push_queue')
      .innerJoin('push_subscriptions as s', 's.id', 'push_queue.subscription_id')
      .innerJoin('members as m', 'm.id', 's.member_id')
      .select([
        'push_queue.id',
        'push_queue.attempts',
        'push_queue.payload',
        'push_queue.subscription_id',
        'push_queue.host',
        's.kind',
        's.endpoint',
        's.p256dh',
        's.auth',
        'm.shield',
      ])
      .where('push_queue.due', '<=', now);
    if (full.length) pick = pick.where('push_queue.host', 'not in', full);
    const rows = await pick.orderBy('push_queue.due').orderBy('push_queue.id').limit(n).execute();
    // Rows whose subscription went (or whose member was barred) in the meantime.
    const orphans = await trx
      .selectFrom('push_queue')
      .select('push_queue.id')
      .leftJoin('push_subscriptions as s', 's.id', 'push_queue.subscription_id')
      .where('push_queue.due', '<=', now)
      .where('s.id', 'is', null)
      .limit(100)
      .execute();
    const barred = rows.filter((r) => r.shield).map((r) => r.id);
    const dead = [...orphans.map((r) => r.id), ...barred];
    if (dead.length) await trx.deleteFrom('push_queue').where('id', 'in', dead).execute();
    const live = rows.filter((r) => !r.shield);
    if (live.length) {
      await trx
        .updateTable('push_queue')
        .set((eb) => ({ due: now + leaseMs, attempts: eb('attempts', '+', 1) }))
        .where(
          'id',
          'in',
          live.map((r) => r.id),
        )
        .execute();
    }
    return live.map((r) => ({ ...r, attempts: r.attempts + 1 }));
  });
}

async function settle(db: Db, row: Claimed, outcome: Outcome, maxAttempts: number): Promise<void> {
  if (outcome === 'gone') {
    await db.deleteFrom('push_queue').where('subscription_id', '=', row.subscription_id).execute();
    await db.deleteFrom('push_subscriptions').where('id', '=', row.subscription_id).execute();
  } else if (outcome === 'retry' && row.attempts < maxAttempts) {
    await db
      .updateTable('push_queue')
      .set({ due: Date.now() + backoffMs(row.attempts) })
      .where('id', '=', row.id)
      .execute();
  } else {
    await db.deleteFrom('push_queue').where('id', '=', row.id).execute();
  }
}

export interface PushSender {
  /** Looks at the queue soon (after a push was queued in this process). */
  wake(): void;
  stop(): void;
}

export function startPushSender(
  db: Db,
  s: PushSettings,
  log: (err: unknown) => void,
  warn: (line: string) => void = () => {},
): PushSender {
  let inFlight = 0;
  let looking = false;
  let stopped = false;
  let soon: NodeJS.Timeout | undefined;
  const leaseMs = s.timeoutMs + 5000;

  const perHost = new Map<string, number>();

  const one = async (row: Claimed) => {
    perHost.set(row.host, (perHost.get(row.host) ?? 0) + 1);
    try {
      await tryOnce(row);
    } finally {
      const left = (perHost.get(row.host) ?? 1) - 1;
      if (left > 0) perHost.set(row.host, left);
      else perHost.delete(row.host);
    }
  };

  const tryOnce = async (row: Claimed) => {
    let outcome: Outcome;
    try {
      outcome = await deliver(s, row, JSON.parse(row.payload) as PushPayload);
    } catch (err) {
      // Unreachable, timed out, refused: the address is kept and the push tried again. The line
      // names the kind of push service only: addresses and tokens stay out of the log.
      outcome = 'retry';
      warn(`${row.kind} push not sent: ${(err as Error).message}`);
    }
    await settle(db, row, outcome, s.attempts);
  };

  let soundsPurged = Date.now();
  const look = async () => {
    if (looking || stopped) return;
    looking = true;
    try {
      if (Date.now() - soundsPurged > SOUNDS_PURGE_MS) {
        soundsPurged = Date.now();
        await db
          .deleteFrom('push_sounds')
          .where('at', '<', Date.now() - SOUND_GAP_MS)
          .execute();
      }
      for (;;) {
        const room = Math.min(BATCH, IN_FLIGHT - inFlight);
        if (room <= 0) break;
        // A push service with its fill of sends in flight waits: the others go on.
        const full = [...perHost].filter(([, n]) => n >= PER_HOST).map(([h]) => h);
        const rows = await claim(db, room, leaseMs, full);
        for (const row of rows) {
          inFlight++;
          one(row)
            .catch((err) => stopped || log(err))
            .finally(() => {
              inFlight--;
            });
        }
        if (rows.length < room) break;
      }
    } catch (err) {
      if (!stopped) log(err);
    } finally {
      looking = false;
    }
  };

  const timer = setInterval(look, POLL_MS);
  timer.unref();
  const wake = () => {
    if (soon || stopped) return;
    // After the queuing transaction has committed.
    soon = setTimeout(() => {
      soon = undefined;
      look();
    }, 20);
    soon.unref();
  };
  configureQueue({ queueMax: s.queueMax, fcm: !!s.fcm, apns: !!s.apns, wake });
  return {
    wake,
    stop() {
      stopped = true;
      clearInterval(timer);
      if (soon) clearTimeout(soon);
      closeApnsSessions();
    },
  };
}
