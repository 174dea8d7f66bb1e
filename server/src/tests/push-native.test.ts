// The apps' pushes through FCM's HTTP v1 interface and APNs' HTTP/2 interface, both faked on this
// machine (APNs over h2c: the APNs address is a setting, plain http only on loopback outside
// production). The fakes check the signed tokens with the public keys of the test's credentials.
import { generateKeyPairSync, type KeyObject, verify } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MTYPE } from '../../../protocol';
import { follow, type Registered, register, startTestService, type TestService } from './kit';
import { storeSql } from './testkit';

interface Call {
  path: string;
  headers: Record<string, unknown>;
  body: string;
}

/**
 * Checks the signature over the header and claims exactly as they were received, then decodes
 * both. A JWT's ES256 signature is the raw r and s joined together, while Node expects DER by
 * default, hence dsaEncoding for the EC key. A bad signature gives ok: false instead of throwing,
 * so the caller has to assert it.
 */
function jwtParts(token: string, key: KeyObject, ec: boolean) {
  const [h, c, s] = token.split('.');
  const ok = verify(
    'sha256',
    Buffer.from(`${h}.${c}`),
    ec ? { key, dsaEncoding: 'ieee-p1363' } : key,
    Buffer.from(s, 'base64url'),
  );
  return {
    ok,
    header: JSON.parse(Buffer.from(h, 'base64url').toString()),
    claims: JSON.parse(Buffer.from(c, 'base64url').toString()),
  };
}

const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
const ec = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
const fcmCalls: Call[] = [];
const apnsCalls: Call[] = [];
/**
 * Both fakes read these when they answer, so a test can change the outcome without restarting
 * anything. They are shared by the whole file and must be put back after a change.
 */
const answers = { fcm: 200, apns: 200 };
let fcm: Server;
let apns: http2.Http2Server;
let svc: TestService;
let fcmUrl = '';

const listen = async (s: Server | http2.Http2Server) => {
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
};

// The order matters: FCM's fake has to be listening before the account file is written, because
// token_uri carries its port, and both files and addresses must exist before the service starts
// with them.
beforeAll(async () => {
  fcm = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      fcmCalls.push({ path: req.url ?? '', headers: req.headers, body });
      // The token exchange is recorded like any other call and succeeds whatever answers.fcm says,
      // so a test that sets 404 fails only the send. Tests must pick calls by path, not by
      // position.
      if (req.url === '/token') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ access_token: 'fake-access', expires_in: 3600 }));
        return;
      }
      const status = answers.fcm;
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(
        status === 404
          ? JSON.stringify({ error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } })
          : '{"name":"m/1"}',
      );
    });
  });
  // http2.createServer speaks HTTP/2 without TLS. The path arrives as the pseudo-header :path, not
  // as a url property.
  apns = http2.createServer();
  apns.on('stream', (stream: http2.ServerHttp2Stream, headers: http2.IncomingHttpHeaders) => {
    let body = '';
    stream.on('data', (c) => {
      body += c;
    });
    stream.on('end', () => {
      apnsCalls.push({ path: String(headers[':path']), headers, body });
      stream.respond({ ':status': answers.apns });
      stream.end(answers.apns === 410 ? '{"reason":"Unregistered"}' : '');
    });
  });
  fcmUrl = await listen(fcm);
  const apnsUrl = await listen(apns);
  const dir = tmpdir();
  // The process id in both file names keeps test processes running at the same time from
  // overwriting each other's credentials.
  const account = join(dir, `fcm-${process.pid}.json`);
  writeFileSync(
    account,
    JSON.stringify({
      project_id: 'lumaro-test',
      client_email: 'push@lumaro-test.iam.gserviceaccount.com',
      private_key: rsa.privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${fcmUrl}/token`,
    }),
  );
  const p8 = join(dir, `apns-${process.pid}.p8`);
  writeFileSync(p8, ec.privateKey.export({ type: 'pkcs8', format: 'pem' }));
  svc = await startTestService({
    config: {
      push: {
        fcmServiceAccount: account,
        fcmUrl,
        apnsKeyFile: p8,
        apnsKeyId: 'KEY1234567',
        apnsTeamId: 'TEAM123456',
        apnsTopic: 'com.lumaro.app',
        apnsUrl,
      },
    },
  });
});
afterAll(async () => {
  await svc?.stop();
  // Ends connections kept alive, which could otherwise hold back the callback of close.
  fcm?.closeAllConnections();
  await new Promise((r) => fcm?.close(r));
  await new Promise((r) => apns?.close(r));
});

const FCM_TOKEN = `fcm-token-${'a'.repeat(40)}:APA91b`;
/**
 * 64 hexadecimal digits; the refusal test below uses the same length with letters outside that
 * range.
 */
const APNS_TOKEN = 'ab'.repeat(32);

/**
 * Looks every 25 ms until take returns something other than undefined; other falsy values count as
 * found. It looks before it checks the clock, so take runs at least once, and a timeout throws.
 */
async function waitFor<T>(take: () => T | undefined, ms = 5000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const v = take();
    if (v !== undefined) return v;
    if (Date.now() > until) throw new Error('nothing arrived in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Two new members who follow each other. New ones for each test keep subscriptions from one test
 * out of the next.
 */
async function friends(): Promise<[Registered, Registered]> {
  const a = await register(svc, '原生甲');
  const b = await register(svc, '原生乙');
  await follow(svc, a, b);
  await follow(svc, b, a);
  return [a, b];
}

describe('the apps through FCM and APNs', () => {
  it('sends "新私信" and the ids a tap needs, signed with the credentials, and never the text', async () => {
    const [a, b] = await friends();
    // One member subscribes both kinds, so the single message below has to reach both fakes.
    // Preview is switched on deliberately: the text must stay out even then.
    for (const [kind, token] of [
      ['fcm', FCM_TOKEN],
      ['apns', APNS_TOKEN],
    ])
      expect(
        (await svc.post('/push/subscribe', { kind, token, chat: true, preview: true }, b.cookie)).code,
      ).toBe(0);
    const secret = '私密的聊天内容';
    expect(
      (
        await svc.post(
          '/message/upsert',
          { from: a.id, to: b.id, category: MTYPE.MESSAGE, content: secret },
          a.cookie,
        )
      ).code,
    ).toBe(0);

    // Waits for the send, not the token request. The send carries the access token, so by then the
    // grant is already in fcmCalls and can be read without waiting.
    const sent = await waitFor(() => fcmCalls.find((c) => c.path.endsWith('/messages:send')));
    const grant = new URLSearchParams(fcmCalls.find((c) => c.path === '/token')?.body);
    expect(grant.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const assertion = jwtParts(grant.get('assertion') ?? '', rsa.publicKey, false);
    expect(assertion).toMatchObject({
      ok: true,
      header: { alg: 'RS256' },
      claims: { iss: 'push@lumaro-test.iam.gserviceaccount.com', aud: `${fcmUrl}/token` },
    });
    expect(sent.path).toBe('/v1/projects/lumaro-test/messages:send');
    expect(sent.headers.authorization).toBe('Bearer fake-access');
    expect(JSON.parse(sent.body).message).toMatchObject({
      token: FCM_TOKEN,
      notification: { title: '新私信' },
      data: { kind: 'chat', url: `/c/${a.id}`, from: a.id },
    });

    // Takes the first APNs call of the whole file, as apnsCalls is never emptied. A test that
    // pushes to APNs must not be put before this one.
    const apnsSent = await waitFor(() => apnsCalls[0]);
    expect(apnsSent.path).toBe(`/3/device/${APNS_TOKEN}`);
    expect(apnsSent.headers).toMatchObject({ 'apns-topic': 'com.lumaro.app', 'apns-push-type': 'alert' });
    const bearer = String(apnsSent.headers.authorization).replace(/^bearer /, '');
    expect(jwtParts(bearer, ec.publicKey, true)).toMatchObject({
      ok: true,
      header: { alg: 'ES256', kid: 'KEY1234567' },
      claims: { iss: 'TEAM123456' },
    });
    expect(JSON.parse(apnsSent.body)).toMatchObject({
      aps: { alert: { title: '新私信' }, sound: 'default' },
      url: `/c/${a.id}`,
    });
    // The whole raw body is searched, so neither the text nor the sender's name can slip through
    // in a field the checks above do not list.
    for (const body of [sent.body, apnsSent.body]) {
      expect(body).not.toContain(secret);
      expect(body).not.toContain('原生甲');
    }
  });

  it('drops a token FCM answers UNREGISTERED and one APNs answers 410', async () => {
    const [a, b] = await friends();
    const fcmToken = `gone-${'b'.repeat(40)}`;
    const apnsToken = 'cd'.repeat(32);
    await svc.post('/push/subscribe', { kind: 'fcm', token: fcmToken, chat: true }, b.cookie);
    await svc.post('/push/subscribe', { kind: 'apns', token: apnsToken, chat: true }, b.cookie);
    // Set after the subscriptions are stored and before the message, so the first push to each
    // token already meets the refusal.
    answers.fcm = 404;
    answers.apns = 410;
    await svc.post(
      '/message/upsert',
      { from: a.id, to: b.id, category: MTYPE.MESSAGE, content: '在吗' },
      a.cookie,
    );
    // The message is answered without waiting for the pushes, so the rows go some time later. Zero
    // rows for the member means that both tokens were dropped, not just one.
    await expect
      .poll(
        async () =>
          (await storeSql(svc.dataDir, 'select id from push_subscriptions where member_id = ?', b.id)).length,
        {
          timeout: 5000,
        },
      )
      .toBe(0);
    answers.fcm = 200;
    answers.apns = 200;
  });

  it('refuses tokens that are not tokens', async () => {
    const b = await register(svc, '原生丙');
    // Each pair breaks one rule: a path where a device token belongs, the right length but not
    // hexadecimal, too short, spaces inside, and a kind that does not exist with a token FCM's
    // kind accepts.
    for (const [kind, token] of [
      ['apns', '../../etc/passwd'],
      ['apns', 'zz'.repeat(32)],
      ['fcm', 'short'],
      ['fcm', 'a b'.repeat(20)],
      ['smoke', FCM_TOKEN],
    ])
      expect((await svc.post('/push/subscribe', { kind, token, chat: true }, b.cookie)).code, token).not.toBe(
        0,
      );
  });
});
