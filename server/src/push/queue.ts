// Pushes are queued in the transaction of what they tell (a private message, a notice), one row per
// subscription that wants that kind, so nothing is told that was not committed and the member's
// request never waits for a push service. The senders (sender.ts) take them from there.
import { createHash } from 'node:crypto';
import { MTYPE, type PushKind, type PushPayload, type PushTransport } from '../../../protocol';
import { type DbOrTrx, fromJson, newId, nowIso } from '../db';
import { displayName } from '../services/members';
import { SERVICE_SENDER } from '../services/sender';

/** A web push's JSON at most, so that it stays under about 3 KB once encrypted. */
export const WEB_PAYLOAD_MAX = 2900;
/** A conversation sounds at most once in this time on a member's phones. */
export const SOUND_GAP_MS = 60_000;
export const CHAT_TEXT = '发来一条私信';
/** What the apps' pushes say: they pass through the platforms' services, so no text of ours. */
export const NATIVE_CHAT_TITLE = '新私信';
export const NATIVE_NOTICE_TITLE = '新消息';

/** What the queue needs of the settings (set once by each service process). */
const config = { queueMax: 10_000, fcm: false, apns: false, wake: () => {} };
export function configureQueue(c: Partial<typeof config>): void {
  Object.assign(config, c);
}

export function kindOf(category: number): PushKind {
  switch (category) {
    case MTYPE.MESSAGE:
      return 'chat';
    case MTYPE.ADD_COMMENT:
      return 'comment';
    case MTYPE.LIKE:
      return 'like';
    case MTYPE.ADD_ATTENTION:
      return 'follow';
    default:
      return 'system';
  }
}

export interface PushEvent {
  /** The stored message's id. */
  message: string;
  category: number;
  from: string;
  to: string;
  content: string;
  creation?: string;
}

function tagOf(kind: PushKind, e: PushEvent): string {
  if (kind === 'chat') return `chat:${e.from}`;
  if ((kind === 'comment' || kind === 'like') && e.creation) return `${kind}:${e.creation}`;
  return kind;
}

function urlOf(kind: PushKind, e: PushEvent): string | undefined {
  if (kind === 'chat') return `/c/${e.from}`;
  if ((kind === 'comment' || kind === 'like') && e.creation) return `/w/${e.creation}`;
  if (kind === 'follow' && e.from) return `/u/${e.from}`;
  return undefined;
}

/** The payload cut until its JSON fits `max` bytes (the body loses its end first). */
export function fitPayload(p: PushPayload, max = WEB_PAYLOAD_MAX): PushPayload {
  const size = (q: PushPayload) => Buffer.byteLength(JSON.stringify(q));
  if (size(p) <= max) return p;
  const chars = Array.from(p.body);
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (size({ ...p, body: `${chars.slice(0, mid).join('')}…` }) <= max) lo = mid;
    else hi = mid - 1;
  }
  return { ...p, body: lo > 0 ? `${chars.slice(0, lo).join('')}…` : '' };
}

/** Subscriptions of a kind that have somewhere to go (the apps' only with their service's credentials). */
function reachable(transport: string): transport is PushTransport {
  return transport === 'web' || (transport === 'fcm' && config.fcm) || (transport === 'apns' && config.apns);
}

/** Queues the push of `e` to every subscription of its addressee that wants its kind. */
export async function queuePush(db: DbOrTrx, e: PushEvent): Promise<void> {
  if (!e.to || e.to === e.from) return;
  const kind = kindOf(e.category);
  const subs = (
    await db
      .selectFrom('push_subscriptions')
      .select(['id', 'kind', 'endpoint', 'kinds', 'preview'])
      .where('member_id', '=', e.to)
      .execute()
  ).filter((s) => reachable(s.kind) && fromJson(s.kinds).includes(kind));
  if (subs.length === 0) return;
  const queued = await db
    .selectFrom('push_queue')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(queued.n) + subs.length > config.queueMax) return;
  const sender = e.from
    ? await db
        .selectFrom('members')
        .select(['status', 'name', 'username'])
        .where('id', '=', e.from)
        .executeTakeFirst()
    : undefined;
  const tag = tagOf(kind, e);
  const now = Date.now();
  const sound = await db
    .selectFrom('push_sounds')
    .select('at')
    .where('member_id', '=', e.to)
    .where('tag', '=', tag)
    .executeTakeFirst();
  const silent = sound !== undefined && now - Number(sound.at) < SOUND_GAP_MS;
  if (!silent) {
    await db
      .insertInto('push_sounds')
      .values({ member_id: e.to, tag, at: now })
      .onConflict((oc) => oc.columns(['member_id', 'tag']).doUpdateSet({ at: now }))
      .execute();
  }
  const url = urlOf(kind, e);
  const base: PushPayload = {
    title: sender ? displayName(sender) : SERVICE_SENDER,
    body: kind === 'chat' ? CHAT_TEXT : e.content,
    kind,
    tag,
    silent,
    renotify: !silent,
    message: e.message,
    category: e.category,
    ...(url ? { url } : {}),
    ...(e.from ? { from: e.from } : {}),
    ...(e.creation ? { creation: e.creation } : {}),
  };
  const created = nowIso();
  await db
    .insertInto('push_queue')
    .values(
      subs.map((s) => {
        let p: PushPayload;
        if (s.kind !== 'web')
          p = { ...base, title: kind === 'chat' ? NATIVE_CHAT_TITLE : NATIVE_NOTICE_TITLE, body: '' };
        else if (kind === 'chat' && s.preview && e.content.trim())
          p = fitPayload({ ...base, body: e.content });
        else p = fitPayload(base);
        return {
          id: newId(),
          subscription_id: s.id,
          host: hostOf(s.kind, s.endpoint),
          payload: JSON.stringify(p),
          due: now,
          attempts: 0,
          created,
        };
      }),
    )
    .execute();
  config.wake();
}

/** Who answers a subscription's pushes: the web push service's host, or 'fcm'/'apns'. */
export function hostOf(kind: string, endpoint: string): string {
  if (kind !== 'web') return kind;
  try {
    return new URL(endpoint).host;
  } catch {
    return '';
  }
}

/** The stored id of a subscription: one row per address, whoever subscribed it last. */
export function subscriptionId(transport: string, endpoint: string): string {
  return createHash('sha256').update(`${transport}\n${endpoint}`).digest('hex').slice(0, 40);
}

/** Ends every subscription of a member (password change, barring), with what was queued for them. */
export async function endSubscriptions(db: DbOrTrx, memberId: string): Promise<void> {
  const ids = db.selectFrom('push_subscriptions').select('id').where('member_id', '=', memberId);
  await db.deleteFrom('push_queue').where('subscription_id', 'in', ids).execute();
  await db.deleteFrom('push_subscriptions').where('member_id', '=', memberId).execute();
}

/** Ends one subscription of the member by its address (logout, unsubscribe). */
export async function endSubscription(db: DbOrTrx, memberId: string, endpoint: string): Promise<void> {
  const ids = db
    .selectFrom('push_subscriptions')
    .select('id')
    .where('member_id', '=', memberId)
    .where('endpoint', '=', endpoint);
  await db.deleteFrom('push_queue').where('subscription_id', 'in', ids).execute();
  await db
    .deleteFrom('push_subscriptions')
    .where('member_id', '=', memberId)
    .where('endpoint', '=', endpoint)
    .execute();
}
