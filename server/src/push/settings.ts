// Settings of push notifications: the VAPID keys (given, else generated into the data folder on
// first start, as the session secret is), the push services' hosts the service may post to, and the
// FCM and APNs credentials. Keys and credentials are never logged, and no message here repeats one.
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';

/** The push services of the browsers (Chrome, Firefox, Edge, Safari). */
export const DEFAULT_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.notify.windows.com',
  'web.push.apple.com',
];

export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  /** PEM of the service account's private key. */
  privateKey: string;
  /** Where the OAuth access token is asked for. */
  tokenUrl: string;
  /** Base address of the FCM HTTP v1 interface. */
  url: string;
}

export interface ApnsSettings {
  keyId: string;
  teamId: string;
  /** PEM of the .p8 signing key. */
  key: string;
  /** The app's bundle identifier. */
  topic: string;
  /** https://api.push.apple.com, the sandbox, or (development, loopback only) an h2c address. */
  url: string;
}

export interface PushSettings {
  vapid: { publicKey: string; privateKey: string; subject: string };
  /** Hosts of subscription endpoints ("*.x" takes every host under x). */
  hosts: string[];
  /** Loopback http endpoints too (never in production). */
  loopback: boolean;
  /** Undefined without credentials: nothing is sent to that service. */
  fcm?: FcmSettings;
  apns?: ApnsSettings;
  /** Undelivered pushes kept at most; beyond it new ones are dropped. */
  queueMax: number;
  /** Tries of one push before it is dropped. */
  attempts: number;
  /** How long one try may take. */
  timeoutMs: number;
}

export interface PushFileConfig {
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  vapidSubject?: string;
  hosts?: string[];
  queueMax?: number;
  fcmServiceAccount?: string;
  fcmTokenUrl?: string;
  fcmUrl?: string;
  apnsKeyFile?: string;
  apnsKeyId?: string;
  apnsTeamId?: string;
  apnsTopic?: string;
  apnsUrl?: string;
}

function vapidKeys(dataDir: string, pub: string, priv: string) {
  if (pub && priv) return { publicKey: pub, privateKey: priv };
  if (pub || priv) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all');
  const file = join(dataDir, 'vapid-keys.json');
  if (existsSync(file)) {
    const keys = JSON.parse(readFileSync(file, 'utf8')) as { publicKey?: string; privateKey?: string };
    if (keys.publicKey && keys.privateKey) return { publicKey: keys.publicKey, privateKey: keys.privateKey };
    throw new Error(`${file} holds no VAPID key pair`);
  }
  const keys = generateVAPIDKeys();
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  chmodSync(file, 0o600);
  return keys;
}

function readSecretFile(path: string, what: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch (err) {
    throw new Error(`${what} ${path} cannot be read (${(err as NodeJS.ErrnoException).code ?? 'error'})`);
  }
}

function fcmSettings(env: NodeJS.ProcessEnv, file: PushFileConfig): FcmSettings | undefined {
  const path = env.FCM_SERVICE_ACCOUNT ?? file.fcmServiceAccount ?? '';
  if (!path) return undefined;
  let account: { project_id?: string; client_email?: string; private_key?: string; token_uri?: string };
  try {
    account = JSON.parse(readSecretFile(path, 'FCM_SERVICE_ACCOUNT'));
  } catch (err) {
    throw new Error(
      (err as Error).message.startsWith('FCM_') ? (err as Error).message : 'FCM_SERVICE_ACCOUNT is not JSON',
    );
  }
  if (!account.project_id || !account.client_email || !account.private_key)
    throw new Error('FCM_SERVICE_ACCOUNT lacks project_id, client_email or private_key');
  return {
    projectId: account.project_id,
    clientEmail: account.client_email,
    privateKey: account.private_key,
    tokenUrl:
      env.FCM_TOKEN_URL ?? file.fcmTokenUrl ?? account.token_uri ?? 'https://oauth2.googleapis.com/token',
    url: (env.FCM_URL ?? file.fcmUrl ?? 'https://fcm.googleapis.com').replace(/\/+$/, ''),
  };
}

function apnsSettings(env: NodeJS.ProcessEnv, file: PushFileConfig): ApnsSettings | undefined {
  const path = env.APNS_KEY_FILE ?? file.apnsKeyFile ?? '';
  if (!path) return undefined;
  const keyId = env.APNS_KEY_ID ?? file.apnsKeyId ?? '';
  const teamId = env.APNS_TEAM_ID ?? file.apnsTeamId ?? '';
  const topic = env.APNS_TOPIC ?? file.apnsTopic ?? '';
  if (!keyId || !teamId || !topic)
    throw new Error('APNS_KEY_FILE needs APNS_KEY_ID, APNS_TEAM_ID and APNS_TOPIC');
  return {
    keyId,
    teamId,
    topic,
    key: readSecretFile(path, 'APNS_KEY_FILE'),
    url: (env.APNS_URL ?? file.apnsUrl ?? 'https://api.push.apple.com').replace(/\/+$/, ''),
  };
}

/** True for an address on this machine (the only plain-http push address, outside production). */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

function whole(value: unknown, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number of at least 1, not ${value}`);
  return n;
}

export function pushSettings(
  env: NodeJS.ProcessEnv,
  file: PushFileConfig = {},
  dataDir: string,
  production: boolean,
): PushSettings {
  const hosts = env.PUSH_HOSTS !== undefined ? env.PUSH_HOSTS.split(',') : (file.hosts ?? DEFAULT_PUSH_HOSTS);
  const apns = apnsSettings(env, file);
  if (apns && !apns.url.startsWith('https://')) {
    const u = new URL(apns.url);
    if (production || u.protocol !== 'http:' || !isLoopback(u.hostname))
      throw new Error('APNS_URL must be an https:// address');
  }
  return {
    vapid: {
      ...vapidKeys(
        dataDir,
        env.VAPID_PUBLIC_KEY ?? file.vapidPublicKey ?? '',
        env.VAPID_PRIVATE_KEY ?? file.vapidPrivateKey ?? '',
      ),
      subject: env.VAPID_SUBJECT ?? file.vapidSubject ?? 'mailto:push@lumaro.invalid',
    },
    hosts: hosts.map((h) => h.trim().toLowerCase()).filter(Boolean),
    loopback: !production,
    fcm: fcmSettings(env, file),
    apns,
    queueMax: whole(env.PUSH_QUEUE_MAX ?? file.queueMax, 'PUSH_QUEUE_MAX', 10_000),
    attempts: 5,
    timeoutMs: 10_000,
  };
}
