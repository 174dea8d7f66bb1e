// How one push reaches its service: web push (encrypted and signed by web-push, posted here so that
// the address check, the time limit and "no redirects" are ours), FCM's HTTP v1 interface and
// APNs' HTTP/2 interface. Keys and tokens never reach a log or an error message.
import { createHash, sign } from 'node:crypto';
import http2 from 'node:http2';
import { generateRequestDetails } from 'web-push';
import type { PushPayload } from '../../../protocol';
import { addressProblem } from './address';
import type { ApnsSettings, FcmSettings, PushSettings } from './settings';

/** sent: delivered; gone: the address no longer exists (drop it); retry: try again later. */
export type Outcome = 'sent' | 'gone' | 'retry' | 'drop';

export interface Target {
  kind: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');

function jwt(header: object, claims: object, key: string, alg: 'RS256' | 'ES256'): string {
  const data = `${b64url(JSON.stringify(header))}.${b64url(JSON.stringify(claims))}`;
  const sig = sign('sha256', Buffer.from(data), alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key);
  return `${data}.${b64url(sig)}`;
}

function byStatus(status: number): Outcome {
  if (status >= 200 && status < 300) return 'sent';
  if (status === 404 || status === 410) return 'gone';
  // A payload or address the service refuses is not made right by trying again.
  if (status === 400 || status === 413) return 'drop';
  return 'retry';
}

async function sendWeb(s: PushSettings, t: Target, p: PushPayload): Promise<Outcome> {
  if (addressProblem(t.endpoint, s)) return 'drop';
  const details = generateRequestDetails(
    { endpoint: t.endpoint, keys: { p256dh: t.p256dh, auth: t.auth } },
    JSON.stringify(p),
    {
      vapidDetails: s.vapid,
      TTL: 86_400,
      urgency: p.kind === 'chat' ? 'high' : 'normal',
      // An undelivered push of the same conversation is replaced at the push service.
      topic: createHash('sha256').update(p.tag).digest('base64url').slice(0, 32),
    },
  );
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(details.headers))
    if (k.toLowerCase() !== 'content-length') headers[k] = String(v);
  const res = await fetch(details.endpoint, {
    method: 'POST',
    headers,
    body: details.body ? new Uint8Array(details.body) : null,
    redirect: 'manual',
    signal: AbortSignal.timeout(s.timeoutMs),
  });
  await res.body?.cancel();
  return byStatus(res.status);
}

/** FCM's OAuth access token, kept until shortly before it ends. */
const fcmTokens = new WeakMap<FcmSettings, { token: string; until: number }>();

async function fcmToken(f: FcmSettings, timeoutMs: number): Promise<string> {
  const kept = fcmTokens.get(f);
  if (kept && kept.until > Date.now()) return kept.token;
  const iat = Math.floor(Date.now() / 1000);
  const assertion = jwt(
    { alg: 'RS256', typ: 'JWT' },
    {
      iss: f.clientEmail,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: f.tokenUrl,
      iat,
      exp: iat + 3600,
    },
    f.privateKey,
    'RS256',
  );
  const res = await fetch(f.tokenUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
    redirect: 'manual',
    signal: AbortSignal.timeout(timeoutMs),
  });
  if (!res.ok) throw new Error(`FCM token request answered ${res.status}`);
  const body = (await res.json()) as { access_token?: string; expires_in?: number };
  if (!body.access_token) throw new Error('FCM token answer has no access_token');
  fcmTokens.set(f, {
    token: body.access_token,
    until: Date.now() + ((body.expires_in ?? 3600) - 300) * 1000,
  });
  return body.access_token;
}

/** The ids a tap needs, as the texts FCM's data takes. */
function tapData(p: PushPayload): Record<string, string> {
  const data: Record<string, string> = { kind: p.kind, message: p.message, category: String(p.category) };
  if (p.url) data.url = p.url;
  if (p.from) data.from = p.from;
  if (p.creation) data.creation = p.creation;
  return data;
}

async function sendFcm(s: PushSettings, t: Target, p: PushPayload): Promise<Outcome> {
  const f = s.fcm;
  if (!f) return 'drop';
  const token = await fcmToken(f, s.timeoutMs);
  const res = await fetch(`${f.url}/v1/projects/${encodeURIComponent(f.projectId)}/messages:send`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      message: {
        token: t.endpoint,
        notification: { title: p.title },
        data: tapData(p),
        android: {
          priority: 'high',
          collapse_key: p.tag,
          notification: { tag: p.tag, default_sound: !p.silent },
        },
      },
    }),
    redirect: 'manual',
    signal: AbortSignal.timeout(s.timeoutMs),
  });
  const text = await res.text();
  if (res.status === 401) fcmTokens.delete(f);
  // An unknown token is answered 404 (UNREGISTERED), a malformed one 400 with INVALID_ARGUMENT.
  if (res.status === 400 && text.includes('UNREGISTERED')) return 'gone';
  return byStatus(res.status);
}

const apnsTokens = new WeakMap<ApnsSettings, { token: string; until: number }>();
const apnsSessions = new Map<string, http2.ClientHttp2Session>();

/** APNs' provider token: a new one at most every 20 minutes and at least every hour, as APNs asks. */
function apnsToken(a: ApnsSettings): string {
  const kept = apnsTokens.get(a);
  if (kept && kept.until > Date.now()) return kept.token;
  const token = jwt(
    { alg: 'ES256', kid: a.keyId },
    { iss: a.teamId, iat: Math.floor(Date.now() / 1000) },
    a.key,
    'ES256',
  );
  apnsTokens.set(a, { token, until: Date.now() + 40 * 60_000 });
  return token;
}

function apnsSession(url: string): http2.ClientHttp2Session {
  const open = apnsSessions.get(url);
  if (open && !open.closed && !open.destroyed) return open;
  const session = http2.connect(url);
  session.on('error', () => apnsSessions.delete(url));
  session.on('close', () => apnsSessions.delete(url));
  session.unref();
  apnsSessions.set(url, session);
  return session;
}

export function closeApnsSessions(): void {
  for (const s of apnsSessions.values()) s.close();
  apnsSessions.clear();
}

function sendApns(s: PushSettings, t: Target, p: PushPayload): Promise<Outcome> {
  const a = s.apns;
  if (!a) return Promise.resolve('drop');
  const body = JSON.stringify({
    aps: { alert: { title: p.title }, 'thread-id': p.tag, ...(p.silent ? {} : { sound: 'default' }) },
    ...tapData(p),
  });
  return new Promise<Outcome>((resolve, reject) => {
    const req = apnsSession(a.url).request({
      ':method': 'POST',
      ':path': `/3/device/${t.endpoint}`,
      authorization: `bearer ${apnsToken(a)}`,
      'apns-topic': a.topic,
      'apns-push-type': 'alert',
      'apns-priority': '10',
      'apns-collapse-id': p.tag.slice(0, 64),
      'content-type': 'application/json',
    });
    let status = 0;
    let answer = '';
    req.setTimeout(s.timeoutMs, () => {
      req.close(http2.constants.NGHTTP2_CANCEL);
      reject(new Error('APNs did not answer in time'));
    });
    req.on('response', (h) => {
      status = Number(h[':status']);
    });
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      if (answer.length < 1000) answer += chunk;
    });
    req.on('end', () => {
      if (status === 400 && answer.includes('BadDeviceToken')) resolve('gone');
      else resolve(byStatus(status));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Sends one push; a failure to reach the service at all throws (and is tried again later). */
export function deliver(s: PushSettings, t: Target, p: PushPayload): Promise<Outcome> {
  if (t.kind === 'web') return sendWeb(s, t, p);
  if (t.kind === 'fcm') return sendFcm(s, t, p);
  if (t.kind === 'apns') return sendApns(s, t, p);
  return Promise.resolve('drop');
}
