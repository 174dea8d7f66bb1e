/*
 * Runs one service and one local push service for all cases, subscribes members to addresses on
 * the latter and decrypts what arrives as a browser would. A request makes the service queue a
 * push in its database, and the push leaves after the request is answered, so the cases wait for
 * an arrival, for silence or for a row to disappear. They share the database, the queue and its
 * bound, so they use fresh addresses, measure the queue against a count taken first and restore
 * the bound. Settings and address rules are checked by direct calls, without a push.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MTYPE, noticeText } from '../../../protocol';
import { runAdmin } from '../admin';
import { addressProblem } from '../push/address';
import { configureQueue } from '../push/queue';
import { PASS_TEXT, SERVICE_SENDER } from '../services/notices';
import { loadSettings } from '../settings';
import { demoPhone, follow, type Registered, register, startTestService, type TestService } from './kit';
import { browserKeys, decrypt, type PushService, startPushService } from './push-kit';
import { storeSql } from './testkit';

let svc: TestService;
let pushes: PushService;
beforeAll(async () => {
  [svc, pushes] = await Promise.all([startTestService(), startPushService()]);
});
afterAll(async () => {
  await pushes.close();
  await svc.stop();
});

/**
 * Has no preview switch, so subscriptions made with it get the notice without the message text.
 */
const ALL = { chat: true, comment: true, like: true, follow: true, system: true };
let nextPath = 0;

/** Subscribes `m` with a fresh address on the local push service; the keys decrypt what arrives. */
async function subscribe(m: Registered, switches: Record<string, boolean> = ALL, path = `/p/${nextPath++}`) {
  // Every subscription gets its own key pair, so a payload encrypted for another one fails to
  // decrypt here.
  const keys = browserKeys();
  const subscription = JSON.stringify({ endpoint: pushes.url + path, keys: keys.keys });
  const r = await svc.post('/push/subscribe', { subscription, ...switches }, m.cookie);
  expect(r).toMatchObject({ code: 0 });
  return {
    path,
    endpoint: pushes.url + path,
    keys,
    /** The next push's payload, decrypted. */
    async next(ms?: number) {
      // Hears only a push that arrives after this call, not one already in pushes.received. Call
      // it straight after the action that causes the push.
      const got = await pushes.next(path, ms);
      expect(got.headers['content-encoding']).toBe('aes128gcm');
      expect(String(got.headers.authorization)).toMatch(/^vapid t=.+, k=/);
      return JSON.parse(decrypt(got.body, keys));
    },
  };
}

/**
 * Signs in a demo member with a plain fetch, because the session cookie is in a response header.
 * Only the part before the first semicolon is kept: the rest is attributes that do not belong in a
 * Cookie header.
 */
async function signIn(position: number): Promise<Registered> {
  const phone = demoPhone(position);
  const res = await fetch(`${svc.server.url}/api/user/lgn`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ value: phone, pwd: 'lumaro123' }),
  });
  const body = (await res.json()) as { result: { _id: string }[] };
  return { id: body.result[0]._id, phone, cookie: (res.headers.get('set-cookie') ?? '').split(';')[0] };
}

const say = (from: Registered, to: Registered, content: string) =>
  svc.post('/message/upsert', { from: from.id, to: to.id, category: MTYPE.MESSAGE, content }, from.cookie);

/**
 * New members who follow each other, so no earlier conversation or subscription affects what is
 * pushed.
 */
async function friends(): Promise<[Registered, Registered]> {
  const a = await register(svc, '推甲');
  const b = await register(svc, '推乙');
  await follow(svc, a, b);
  await follow(svc, b, a);
  return [a, b];
}

describe('pushes of private messages', () => {
  it('sends the sender and "发来一条私信", the text only with 显示消息内容, one sound a minute', async () => {
    const [a, b] = await friends();
    const quiet = await subscribe(b);
    expect((await say(a, b, '今晚的评审记得带样稿')).code).toBe(0);
    expect(await quiet.next()).toMatchObject({
      title: '推甲',
      body: '发来一条私信',
      kind: 'chat',
      tag: `chat:${a.id}`,
      url: `/c/${a.id}`,
      from: a.id,
      silent: false,
      renotify: true,
    });
    // A second address for the same member. It has received nothing yet and still gets a silent
    // push, which shows that the minute is counted for the conversation and not for the address.
    const shown = await subscribe(b, { ...ALL, preview: true });
    await say(a, b, '第二条');
    // the conversation sounded a moment ago: this one is silent, on every phone
    expect(await shown.next()).toMatchObject({ body: '第二条', silent: true, renotify: false });
    // a long text is cut to fit a push
    await say(a, b, '长'.repeat(2000));
    // 2000 of these characters take 6000 bytes in UTF-8, so the limit has to be measured in bytes:
    // 2900 bytes hold fewer than 970 of them.
    const long = await shown.next();
    expect(long.body.endsWith('…')).toBe(true);
    expect(Buffer.byteLength(JSON.stringify(long))).toBeLessThanOrEqual(2900);
  });

  it('honours each switch, and sends nothing to a member without the kind switched on', async () => {
    const [a, b] = await friends();
    const off = await subscribe(b, { ...ALL, chat: false });
    await say(a, b, '你好');
    // Silence can only be shown by waiting: this takes the full 1500 ms when the test passes.
    expect(await pushes.quiet(off.path)).toBe(true);
  });

  it('drops an address its push service answers 410, and refuses addresses off the list', async () => {
    const [a, b] = await friends();
    const gone = await subscribe(b);
    pushes.answer(gone.path, 410);
    await say(a, b, '在吗');
    await gone.next();
    // The row is deleted only once the service has handled the 410, which is after next has
    // resolved, hence the polling.
    await expect
      .poll(
        async () =>
          (await storeSql(svc.dataDir, 'select id from push_subscriptions where endpoint = ?', gone.endpoint))
            .length,
      )
      .toBe(0);
    await say(a, b, '还在吗');
    expect(await pushes.quiet(gone.path)).toBe(true);

    const keys = browserKeys().keys;
    // In turn: a host off the list, a listed host over plain http, a listed host with a login in
    // the address, a private and a link-local address, another scheme, and text that is no URL.
    for (const endpoint of [
      'https://push.example.com/x',
      'http://fcm.googleapis.com/fcm/send/x',
      'https://user:pw@fcm.googleapis.com/x',
      'http://10.0.0.5/x',
      'http://169.254.169.254/latest/meta-data',
      'file:///etc/passwd',
      'not an address',
    ]) {
      const r = await svc.post(
        '/push/subscribe',
        { subscription: JSON.stringify({ endpoint, keys }), chat: true },
        b.cookie,
      );
      expect(r.code, endpoint).not.toBe(0);
    }
    // These two are real push hosts, but no message follows in this test, so nothing is sent to
    // them.
    const allowed = JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys });
    expect((await svc.post('/push/subscribe', { subscription: allowed, chat: true }, b.cookie)).code).toBe(0);
    const windows = JSON.stringify({ endpoint: 'https://db5p.notify.windows.com/w/?token=x', keys });
    expect((await svc.post('/push/subscribe', { subscription: windows, chat: true }, b.cookie)).code).toBe(0);
    // The endpoint is acceptable here, so the refusal comes from the keys: 'abc' decodes to two
    // bytes, far short of a P-256 public key.
    const badKeys = JSON.stringify({ endpoint: `${pushes.url}/k`, keys: { p256dh: 'abc', auth: keys.auth } });
    expect((await svc.post('/push/subscribe', { subscription: badKeys, chat: true }, b.cookie)).codemsg).toBe(
      '推送订阅无效',
    );
  });

  it('never fails or holds up the message when the push service hangs', async () => {
    const [a, b] = await friends();
    const hang = await subscribe(b);
    pushes.answer(hang.path, 'hang');
    const started = Date.now();
    for (let i = 0; i < 5; i++) expect((await say(a, b, `第${i}条`)).code).toBe(0);
    // The bound covers all five messages together. Waiting for even one unanswered push within a
    // request would break it.
    expect(Date.now() - started).toBeLessThan(2000);
    await hang.next();
    expect((await svc.post('/message/listTalk', { to: a.id }, b.cookie)).result.results).toHaveLength(5);
  });

  it('tries a failed push again, and keeps the queue within its bound', async () => {
    const [a, b] = await friends();
    const flaky = await subscribe(b);
    // The push service looks up its answer in the same step that resolves next, so the first try
    // still gets 500, and the change to 201 below applies from the second try on.
    pushes.answer(flaky.path, 500);
    await say(a, b, '第一次失败');
    await flaky.next();
    pushes.answer(flaky.path, 201);
    // the second try comes after about two seconds
    expect(await flaky.next(10_000)).toMatchObject({ kind: 'chat', from: a.id });

    // Leaves the member with one address, so that each message below adds exactly one row to the
    // queue.
    expect((await svc.post('/push/unsubscribe', { endpoint: flaky.endpoint }, b.cookie)).code).toBe(0);
    const hang = await subscribe(b);
    pushes.answer(hang.path, 'hang');
    const count = async () =>
      Number((await storeSql(svc.dataDir, 'select count(*) as n from push_queue'))[0].n);
    // Earlier tests may have left rows, such as pushes to an address that hangs. With 5 rows left
    // the bound becomes 8, and of five new pushes three fit.
    const before = await count();
    configureQueue({ queueMax: before + 3 });
    try {
      for (let i = 0; i < 5; i++) expect((await say(a, b, `第${i}条`)).code).toBe(0);
      // a hanging push service keeps its pushes queued: only three more fit, the messages all go
      expect(await count()).toBe(before + 3);
      // One message from the first half and five from the second: those whose push found no room
      // are stored all the same.
      expect((await svc.post('/message/listTalk', { to: a.id }, b.cookie)).result.results).toHaveLength(6);
    } finally {
      // The bound applies beyond this test, and the next one queues 140 pushes, so it is restored
      // even when a check fails.
      configureQueue({ queueMax: 10_000 });
    }
  });

  it('keeps sending to other push services while one hangs', async () => {
    // A separate server on its own port, so that the stuck pushes and the working ones go to
    // different push services.
    const hanging = await startPushService();
    try {
      const [a, b] = await friends();
      const [c, d] = await friends();
      const keys = browserKeys().keys;
      const sub = JSON.stringify({ endpoint: `${hanging.url}/stuck`, keys });
      expect((await svc.post('/push/subscribe', { subscription: sub, chat: true }, b.cookie)).code).toBe(0);
      hanging.answer('/stuck', 'hang');
      // All 140 are queued ahead of the push that must get through. Sending strictly in order, or
      // letting one service take every sending slot, would keep that push waiting past the five
      // seconds next allows.
      for (let i = 0; i < 140; i++) await say(a, b, `第${i}条`);
      const fine = await subscribe(d);
      await say(c, d, '别的服务照常');
      expect(await fine.next()).toMatchObject({ kind: 'chat', from: c.id });
    } finally {
      await hanging.close();
    }
  });

  it('moves an address to the member who subscribes it last, and ends it at logout', async () => {
    const [a, b] = await friends();
    const c = await register(svc, '推丙');
    const sub = await subscribe(b);
    const keys = sub.keys.keys;
    // The same endpoint and keys under another member, as when two people use one browser in turn.
    // The address must have one owner, or the second would see the first one's messages.
    const again = JSON.stringify({ endpoint: sub.endpoint, keys });
    expect((await svc.post('/push/subscribe', { subscription: again, ...ALL }, c.cookie)).code).toBe(0);
    await say(a, b, '给乙的');
    expect(await pushes.quiet(sub.path)).toBe(true);
    const owner = await storeSql(
      svc.dataDir,
      'select member_id from push_subscriptions where endpoint = ?',
      sub.endpoint,
    );
    expect(owner).toEqual([{ member_id: c.id }]);

    // logout with the endpoint ends it before the session
    const mine = await subscribe(b);
    expect((await svc.post('/user/logout', { endpoint: mine.endpoint }, b.cookie)).code).toBe(0);
    expect(
      await storeSql(svc.dataDir, 'select id from push_subscriptions where endpoint = ?', mine.endpoint),
    ).toEqual([]);
  });

  it('keeps the newest ten subscriptions of a member', async () => {
    const [a, b] = await friends();
    const subs = [];
    // One after the other, so the order of age is known: the first two of the twelve are the ones
    // to go.
    for (let i = 0; i < 12; i++) subs.push(await subscribe(b));
    const kept = await storeSql(
      svc.dataDir,
      'select endpoint from push_subscriptions where member_id = ?',
      b.id,
    );
    // The query sets no order, so both sides are sorted before they are compared.
    expect(kept.map((r) => r.endpoint).sort()).toEqual(
      subs
        .slice(2)
        .map((s) => s.endpoint)
        .sort(),
    );
    await say(a, b, '十个');
    // All ten waits start together. Waiting in turn would miss a push that arrived while an
    // earlier address was being awaited.
    await Promise.all(subs.slice(2).map((s) => s.next()));
  });

  it('ends every subscription of a member who changes the password', async () => {
    const a = await register(svc, '推丁', 'pass_123');
    const s = await subscribe(a);
    const r = await svc.post(
      '/user/updatePassword',
      { oldPassword: 'pass_123', password: 'pass_456' },
      a.cookie,
    );
    expect(r.code).toBe(0);
    expect(
      await storeSql(svc.dataDir, 'select id from push_subscriptions where endpoint = ?', s.endpoint),
    ).toEqual([]);
  });

  it('ends every subscription of a barred member, and queues nothing for the apps without credentials', async () => {
    const [a, b] = await friends();
    const web = await subscribe(b);
    const token = `fcm-${'t'.repeat(40)}`;
    expect((await svc.post('/push/subscribe', { kind: 'fcm', token, chat: true }, b.cookie)).code).toBe(0);
    await say(a, b, '你好');
    // The browser's push has arrived, so the message's pushes have been queued by now and the
    // empty result below is not merely early.
    await web.next();
    const queued =
      'select q.id from push_queue q join push_subscriptions s on s.id = q.subscription_id where s.endpoint = ?';
    // For an app the endpoint column holds the device token, which is why the token finds the row.
    expect(await storeSql(svc.dataDir, queued, token)).toEqual([]);
    // The admin command runs in this process on the same data folder and returns its exit code;
    // the empty function swallows its output.
    expect(await runAdmin(['member', 'bar', b.phone], svc.dataDir, () => {})).toBe(0);
    expect(
      await storeSql(svc.dataDir, 'select id from push_subscriptions where member_id = ?', b.id),
    ).toEqual([]);
  });
});

describe('pushes of system notices', () => {
  it('tells a certification result as 系统消息, with the notice to open', async () => {
    const xiao = await signIn(26);
    const sub = await subscribe(xiao, {
      chat: false,
      comment: false,
      like: false,
      follow: false,
      system: true,
    });
    // The certification is passed through the admin command and not over HTTP, yet the running
    // service still has to send the push.
    expect(await runAdmin(['cert', 'pass', xiao.phone], svc.dataDir, () => {})).toBe(0);
    const got = await sub.next();
    expect(got).toMatchObject({
      kind: 'system',
      title: SERVICE_SENDER,
      body: PASS_TEXT,
      category: MTYPE.REAL_PASS,
    });
    // A system notice has no page of its own, so the payload carries the id of the stored message
    // in place of a url.
    expect(got.url).toBeUndefined();
    const [notice] = await storeSql(
      svc.dataDir,
      'select id from messages where to_id = ? and category = ?',
      xiao.id,
      MTYPE.REAL_PASS,
    );
    expect(got.message).toBe(notice.id);
  });
});

describe('the VAPID keys', () => {
  it('are made into the data folder once and answered at /push/key', async () => {
    const key = (await svc.post('/push/key')).result.key as string;
    // An uncompressed P-256 point: one marker byte and two coordinates of 32 bytes each.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    const file = JSON.parse(readFileSync(join(svc.dataDir, 'vapid-keys.json'), 'utf8'));
    expect(file.publicKey).toBe(key);
    // Masks the permissions of group and others: 0o600 gives 0, while 0o644 would give 0o044 and
    // fail.
    expect(statSync(join(svc.dataDir, 'vapid-keys.json')).mode & 0o077).toBe(0);
    // Loading again from the same folder must read the stored pair. A new pair would cut off
    // existing subscriptions, which are bound to the public key they were made with.
    const again = loadSettings({ dataDir: svc.dataDir, env: {} });
    expect(again.push.vapid.publicKey).toBe(key);
    // Keys from the environment win over the file that already exists; one half of a pair alone is
    // an error.
    const given = loadSettings({
      dataDir: svc.dataDir,
      env: { VAPID_PUBLIC_KEY: 'pub', VAPID_PRIVATE_KEY: 'priv' },
    });
    expect(given.push.vapid).toMatchObject({ publicKey: 'pub', privateKey: 'priv' });
    expect(() => loadSettings({ dataDir: svc.dataDir, env: { VAPID_PUBLIC_KEY: 'pub' } })).toThrow(
      /together/,
    );
  });

  it('loopback addresses only outside production', () => {
    const dev = loadSettings({ dataDir: svc.dataDir, env: {} }).push;
    const prod = loadSettings({
      dataDir: svc.dataDir,
      env: { SMS_TRANSPORT: 'none' },
      production: true,
    }).push;
    // Undefined means the address is accepted. The loopback exception covers plain http only, and
    // the Windows host needs a subdomain in front. A listed name counts only at the end of the
    // host, so one followed by another domain is refused.
    expect(addressProblem('http://127.0.0.1:9/x', dev)).toBeUndefined();
    expect(addressProblem('http://127.0.0.1:9/x', prod)).toBe('不支持该推送服务');
    expect(addressProblem('https://127.0.0.1:9/x', dev)).toBe('不支持该推送服务');
    expect(addressProblem('https://notify.windows.com/x', dev)).toBe('不支持该推送服务');
    expect(addressProblem('https://wns2-by3p.notify.windows.com/x', prod)).toBeUndefined();
    expect(addressProblem('https://web.push.apple.com.evil.example/x', prod)).toBe('不支持该推送服务');
    // PUSH_HOSTS replaces the built-in list instead of adding to it, so the FCM address accepted
    // elsewhere is refused here.
    const own = loadSettings({ dataDir: svc.dataDir, env: { PUSH_HOSTS: 'push.example.org' } }).push;
    expect(addressProblem('https://push.example.org/x', own)).toBeUndefined();
    expect(addressProblem('https://fcm.googleapis.com/x', own)).toBe('不支持该推送服务');
  });
});

describe('pushes of notices', () => {
  it('sends a comment, a like and a follow with the notice text and the address a tap opens', async () => {
    const chen = await signIn(2);
    const lu = await signIn(3);
    const sub = await subscribe(chen, {
      chat: false,
      comment: true,
      like: true,
      follow: true,
      system: false,
    });
    const works = (await svc.post('/user/listCreation', {}, chen.cookie)).result as { _id: string }[];
    const work = works[0]._id;
    // 小鹿 liked it in the demo already: take that like back
    const sql = 'select id from responses where creation_id = ? and from_id = ? and category = 0';
    // A like that already exists could keep the new one from counting as new. Without one the loop
    // does nothing.
    for (const r of await storeSql(svc.dataDir, sql, work, lu.id))
      expect((await svc.post('/response/remove', { _id: r.id }, lu.cookie)).code).toBe(0);
    // The client sends the notice along with the response. Its content 'x' must not show up in the
    // push, whose body is compared with noticeText below.
    const draft = (category: number) => [{ category, from: lu.id, to: chen.id, content: 'x' }];

    const like = { creation: work, from: lu.id, category: 0, message: draft(MTYPE.LIKE) };
    expect((await svc.post('/response/upsert', like, lu.cookie)).code).toBe(0);
    const liked = await sub.next();
    expect(liked).toMatchObject({ kind: 'like', tag: `like:${work}`, url: `/w/${work}`, creation: work });
    // The title is the name of the member who acted, so it is enough to rebuild the expected text.
    expect(liked.body).toBe(noticeText('like', liked.title));

    const comment = {
      creation: work,
      from: lu.id,
      category: 2,
      content: '配色很好',
      message: draft(MTYPE.ADD_COMMENT),
    };
    expect((await svc.post('/response/upsert', comment, lu.cookie)).code).toBe(0);
    expect(await sub.next()).toMatchObject({
      kind: 'comment',
      title: liked.title,
      body: noticeText('comment', liked.title),
      url: `/w/${work}`,
      category: MTYPE.ADD_COMMENT,
    });

    const fan = await register(svc, '新粉丝');
    await follow(svc, fan, chen);
    // following without asking for the notice pushes nothing
    expect(await pushes.quiet(sub.path, 1000)).toBe(true);
    // Takes the silent follow back first, so that the next one is a new follow. The last argument
    // of follow then asks for the notice.
    await svc.post('/user/upsert', { _id: chen.id, fans: [fan.id], removeFans: true }, fan.cookie);
    await follow(svc, fan, chen, true);
    expect(await sub.next()).toMatchObject({
      kind: 'follow',
      title: '新粉丝',
      body: noticeText('follow', '新粉丝'),
      url: `/u/${fan.id}`,
    });
  });
});
