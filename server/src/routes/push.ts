// Push notifications: the VAPID public key, and a member's subscriptions with their switches.
import { CODE, PUSH_KINDS, type PushKind } from '../../../protocol';
import { fromJson, nowIso } from '../db';
import type { Api } from '../http/api';
import { refuse } from '../http/envelope';
import { addressProblem } from '../push/address';
import { endSubscription, subscriptionId } from '../push/queue';

const BAD_SUBSCRIPTION = '推送订阅无效';
/** Subscriptions a member keeps at most (phones and browsers). */
export const SUBSCRIPTIONS_PER_MEMBER = 10;
/**
 * sendApns puts the APNs token into the request path unescaped, so its pattern admits hex digits
 * only; a slash or question mark would change the path.
 */
const TOKEN = { fcm: /^[\w:.-]{20,4096}$/, apns: /^[0-9a-fA-F]{64,200}$/ } as const;

/** A base64url key of exactly `bytes` bytes (the browser's p256dh is 65, its auth secret 16). */
function key(value: unknown, bytes: number): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+=*$/.test(value)) refuse(BAD_SUBSCRIPTION);
  // Buffer skips over malformed base64url instead of throwing, so the decoded length has to be
  // checked below.
  const raw = Buffer.from(value, 'base64url');
  // A 65-byte key is an uncompressed P-256 point: the marker byte 4, then two coordinates of 32
  // bytes each.
  if (raw.length !== bytes || (bytes === 65 && raw[0] !== 4)) refuse(BAD_SUBSCRIPTION);
  // Padding is dropped so that one key has one stored form: 16 bytes sent as 24 characters ending
  // in "==" are kept as 22.
  return value.replace(/=+$/, '');
}

export default function pushRoutes(api: Api) {
  const { db, settings } = api;
  const push = settings.push;

  api.endpoint('/push/key', () => ({ key: push.vapid.publicKey }));

  api.endpoint('/push/subscribe', async ({ input, me }) => {
    const m = me();
    const kind = input.kind || 'web';
    let endpoint: string;
    let p256dh = '';
    let auth = '';
    if (kind === 'web') {
      let sub: { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
      try {
        // A missing subscription becomes the empty text, which fails to parse and is refused like
        // any broken JSON. The text "null" does parse, hence the sub?. below.
        sub = JSON.parse(input.subscription ?? '');
      } catch {
        refuse(BAD_SUBSCRIPTION);
      }
      if (typeof sub?.endpoint !== 'string' || typeof sub.keys !== 'object' || !sub.keys)
        refuse(BAD_SUBSCRIPTION);
      // sendWeb repeats this check at each delivery, so an address accepted here can still be
      // dropped later if the settings change.
      const problem = addressProblem(sub.endpoint, push);
      if (problem) refuse(problem, CODE.FORBIDDEN);
      endpoint = sub.endpoint;
      p256dh = key(sub.keys.p256dh, 65);
      auth = key(sub.keys.auth, 16);
    } else if (kind === 'fcm' || kind === 'apns') {
      endpoint = (input.token ?? '').trim();
      if (!TOKEN[kind].test(endpoint)) refuse(BAD_SUBSCRIPTION);
    } else {
      refuse('不支持该推送服务');
    }
    // Only a literal true switches a kind on. A kind left out is stored as off, so subscribing
    // again replaces the earlier choices as a whole.
    const choices = Object.fromEntries(PUSH_KINDS.map((k) => [k, input[k] === true])) as Record<
      PushKind,
      boolean
    >;
    const kinds = JSON.stringify(PUSH_KINDS.filter((k) => choices[k]));
    const now = nowIso();
    const row = {
      member_id: m.id,
      kind,
      endpoint,
      p256dh,
      auth,
      kinds,
      preview: input.preview === true ? 1 : 0,
      updated: now,
    };
    // An address known for another member (another account on the same phone) moves to this one.
    await db.transaction().execute(async (trx) => {
      const id = subscriptionId(kind, endpoint);
      // Read before the upsert, which overwrites member_id and with it the only trace of the
      // previous owner.
      const before = await trx
        .selectFrom('push_subscriptions')
        .select('member_id')
        .where('id', '=', id)
        .executeTakeFirst();
      // Pushes still queued for the previous member would otherwise go out to a device that now
      // belongs to someone else.
      if (before && before.member_id !== m.id)
        await trx.deleteFrom('push_queue').where('subscription_id', '=', id).execute();
      // The update takes row, which has no created, so a repeated subscription keeps its first
      // creation time while owner, keys and switches are replaced.
      await trx
        .insertInto('push_subscriptions')
        .values({ id, ...row, created: now })
        .onConflict((oc) => oc.column('id').doUpdateSet(row))
        .execute();
      // A member's phones and browsers, not an amplifier: the oldest beyond the bound go.
      const old = await trx
        .selectFrom('push_subscriptions')
        .select('id')
        .where('member_id', '=', m.id)
        .orderBy('updated', 'desc')
        .orderBy('id')
        .offset(SUBSCRIPTIONS_PER_MEMBER)
        .limit(100)
        .execute();
      // With 11 subscriptions the offset of 10 leaves one id here, the one updated longest ago;
      // the row just written carries the current time and so sorts to the front. One call removes
      // at most 100.
      if (old.length) {
        const ids = old.map((o) => o.id);
        await trx.deleteFrom('push_queue').where('subscription_id', 'in', ids).execute();
        await trx.deleteFrom('push_subscriptions').where('id', 'in', ids).execute();
      }
    });
    const stored = fromJson(kinds);
    return {
      kind,
      preview: row.preview === 1,
      ...Object.fromEntries(PUSH_KINDS.map((k) => [k, stored.includes(k)])),
    };
  });

  api.endpoint('/push/unsubscribe', async ({ input, me }) => {
    await endSubscription(db, me().id, input.endpoint);
    return null;
  });
}
