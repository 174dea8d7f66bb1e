// Push notifications in the browser: 消息通知 in 设置, the subscription the service gets, a push
// from the service decrypted at a push service on this machine and shown by the app's worker, a tap
// leading to the chat, the icon's number, and logout ending it all.
//
// Headless Chromium cannot subscribe (its push service is on the internet), so the page's
// PushManager hands out a subscription to the local push service with keys made here; Chromium's
// DevTools protocol hands the decrypted push to the worker as its push service would.
import type { CDPSession, Frame, Page } from '@playwright/test';
import { openStore } from '../server/src/db';
import { browserKeys, decrypt, type PushService, startPushService } from '../server/src/tests/push-kit';
import { expectAccessible } from './axe';
import { expect, frameOf, test, windows } from './harness';
import { befriend, memberApi, type Peer } from './peers';
import { demoPhone, sendCommand, startSignedIn } from './session';

/**
 * Milliseconds of page time the last test runs through the installed clock, so that the app's
 * repeated unread check comes due without ten real seconds passing. It has to be at least as long
 * as the app's own interval, or the badge never gets its number there.
 */
const POLL_PERIOD = 10_000;

// The helpers below wait on navigator.serviceWorker.ready, which would not resolve if Playwright
// blocked workers.
test.use({ serviceWorkers: 'allow' });

/**
 * One service shared by the tests of this file in a process; `subscriber` gives out separate paths
 * so that one test's pushes do not reach another's.
 */
let push: PushService;
test.beforeAll(async () => {
  push = await startPushService();
});
test.afterAll(async () => {
  await push.close();
});

/**
 * Plain strings, because the object is serialised into the page. The private half of the key pair
 * stays in the test, in the `k` of `subscriber`.
 */
interface Stub {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * The page's PushManager, as a push service would answer it: a subscription to `stub.endpoint`,
 * kept across loads, and a record of unsubscribing; the icon's number recorded likewise.
 */
async function stubPush(page: Page, stub: Stub): Promise<void> {
  // Init scripts run before the page's own scripts, in frames too and again on a reload, so this
  // must be called before the first navigation. The function cannot close over test variables,
  // hence `stub` travels as its argument.
  await page.addInitScript((s: Stub) => {
    // Push exists only in secure contexts; in a document without it the prototype assignments
    // below would throw.
    if (typeof PushManager !== 'function') return;
    // The flag lives in sessionStorage because that outlasts a reload and is shared by the
    // same-origin frames of the tab, whichever of them subscribes.
    const KEY = 'test:pushSub';
    // A new object per call is enough: it holds no state of its own, and whether a subscription
    // exists is decided by the flag alone.
    const make = () => ({
      endpoint: s.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: null },
      toJSON: () => ({
        endpoint: s.endpoint,
        expirationTime: null,
        keys: { p256dh: s.p256dh, auth: s.auth },
      }),
      unsubscribe: async () => {
        // With the flag gone, the next getSubscription answers null. The counter beside it starts
        // from Number(null), which is 0, so one call stores '1' and a second would store '2'.
        sessionStorage.removeItem(KEY);
        sessionStorage.setItem(
          'test:unsubscribed',
          String(Number(sessionStorage.getItem('test:unsubscribed')) + 1),
        );
        return true;
      },
    });
    // Options are ignored and no permission is checked here, so the tests control the permission
    // separately.
    PushManager.prototype.subscribe = async () => {
      sessionStorage.setItem(KEY, '1');
      return make() as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async () =>
      (sessionStorage.getItem(KEY) ? make() : null) as unknown as PushSubscription | null;
    // This list belongs to one document: a reload starts an empty one, and a frame has its own.
    // `pageBadges` reads the list of the top window.
    const badges: (number | 'clear')[] = [];
    Object.assign(window, { testBadges: badges });
    Object.assign(navigator, {
      setAppBadge: async (n: number) => void badges.push(n),
      clearAppBadge: async () => void badges.push('clear'),
    });
  }, stub);
}

/**
 * The counter separates tests within a process and the process id separates parallel ones: process
 * 4711 hands out /sub/4711-1, then /sub/4711-2.
 */
let serial = 0;
function subscriber() {
  const k = browserKeys();
  const path = `/sub/${process.pid}-${++serial}`;
  return { k, path, stub: { endpoint: push.url + path, ...k.keys } };
}

/**
 * Starts from the main screen. Waiting for 意见反馈 proves that the rows are drawn, so a later check
 * that another row is missing cannot pass on a screen still empty.
 */
async function openSettings(page: Page): Promise<Frame> {
  await (await frameOf(page, 'index')).getByRole('button', { name: '我的' }).tap();
  await (await frameOf(page, 'my/content')).getByRole('button', { name: '设置' }).tap();
  const settings = await frameOf(page, 'set_mysetting');
  await expect(settings.getByRole('button', { name: '意见反馈' })).toBeVisible();
  return settings;
}

async function openPushScreen(page: Page): Promise<Frame> {
  const settings = await openSettings(page);
  await settings.getByRole('button', { name: '消息通知' }).tap();
  const screen = await frameOf(page, 'set_push/content');
  // The switch can be present before it is usable; a tap has to wait until it is enabled.
  await expect(screen.getByRole('switch', { name: '私信' })).toBeEnabled();
  return screen;
}

/**
 * Reads the running service's database directly. The service owns the schema, so nothing is
 * migrated, and the store is closed in `finally` because `expect.poll` may call this many times.
 */
async function subscriptionsOf(dataDir: string, memberId: string) {
  const store = await openStore({ dataDir, migrate: false });
  try {
    return await store.db
      .selectFrom('push_subscriptions')
      .select(['endpoint', 'kinds', 'preview'])
      .where('member_id', '=', memberId)
      .execute();
  } finally {
    await store.close();
  }
}

/** The app's worker registration, for handing it pushes through DevTools. */
async function workerRegistration(page: Page): Promise<{ cdp: CDPSession; id: string; origin: string }> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const ids: string[] = [];
  // The listener is attached before ServiceWorker.enable, as the domain reports existing
  // registrations once enabled. The same id may be pushed repeatedly; the first is the one
  // returned.
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
    for (const r of e.registrations)
      if (r.scopeURL.startsWith(origin) && !r.isDeleted) ids.push(r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  // A push needs an active worker, which `ready` waits for. The registration itself cannot be
  // serialised out of the page, so the promise is mapped to undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => ids.length).toBeGreaterThan(0);
  return { cdp, id: ids[0], origin };
}

/**
 * Copies plain fields out, since Notification objects do not survive the trip from page to test.
 */
const notifications = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data,
    }));
  });

/**
 * Sent under the sender's own session. Callers await it, so the service has answered before they
 * ask for the unread number.
 */
const say = (from: Peer, to: string, content: string) =>
  from.post('/message/upsert', { from: from.user._id, to, category: 6, content });

/** Subscribes the signed-in member to private messages from 消息通知, once the service has it. */
async function turnOnChat(page: Page, dataDir: string, memberId: string): Promise<void> {
  const screen = await openPushScreen(page);
  await screen.getByRole('switch', { name: '私信' }).tap();
  await expect(screen.getByRole('switch', { name: '私信' })).toHaveAttribute('aria-checked', 'true');
  // The switch alone does not prove that the service has stored the subscription, and a message
  // sent too early would cause no push. Exactly one row is expected, so the member must start with
  // none.
  await expect.poll(async () => (await subscriptionsOf(dataDir, memberId)).length).toBe(1);
}

/** Records the worker's calls of the icon's number (the page's are recorded by `stubPush`). */
async function recordWorkerBadges(page: Page): Promise<() => Promise<unknown[]>> {
  // Call this after `workerRegistration`, whose wait for `ready` ensures there is a worker to
  // take. The replaced methods and the list live in the worker's memory and would be lost if it
  // restarted.
  const [worker] = page.context().serviceWorkers();
  await worker.evaluate(() => {
    const calls: unknown[] = [];
    Object.assign(self, { testBadges: calls });
    Object.defineProperty(Object.getPrototypeOf(self.navigator), 'setAppBadge', {
      value: async (n: number) => void calls.push(n),
    });
    Object.defineProperty(Object.getPrototypeOf(self.navigator), 'clearAppBadge', {
      value: async () => void calls.push('clear'),
    });
  });
  // Reads the list afresh at each call, which lets `expect.poll` watch it grow.
  return () => worker.evaluate(() => (self as unknown as { testBadges: unknown[] }).testBadges);
}

/**
 * A tap on the notification the worker shows. Chromium's notification centre cannot be clicked from
 * a test, and a click event made by script cannot hold the worker (waitUntil refuses events the
 * browser did not send), so the worker's own tap handling runs on that notification, as its click
 * handler runs it.
 */
async function tapFirstNotification(page: Page): Promise<void> {
  const [worker] = page.context().serviceWorkers();
  await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      openTapped(n: Notification): Promise<void>;
    };
    // At least one notification must be showing, so tests poll for it first. Awaiting openTapped
    // lets its errors fail the test.
    const [shown] = await scope.registration.getNotifications();
    await scope.openTapped(shown);
  });
}

const pageBadges = (page: Page) =>
  page.evaluate(() => (window as unknown as { testBadges: unknown[] }).testBadges);

test.describe('消息通知 in 设置', () => {
  // Pairs of a title and a preparation that takes the row away, once from the service's side and
  // once from the browser's. `as const` keeps them tuples, so `setup` stays callable after
  // destructuring.
  for (const [name, setup] of [
    [
      'a service without the push endpoints',
      (page: Page) =>
        page.route('**/api/push/key', (route) =>
          route.fulfill({ json: { code: 4, codemsg: '接口不存在', result: null } }),
        ),
    ],
    [
      'a browser without Push',
      (page: Page) =>
        page.addInitScript(() => {
          delete (window as { PushManager?: unknown }).PushManager;
        }),
    ],
  ] as const) {
    test(`has no row with ${name}`, async ({ page }) => {
      // Must come before signing in: a route or an init script has no effect on what is already
      // loaded.
      await setup(page);
      let asked = false;
      page.on('request', (r) => {
        if (r.url().endsWith('/api/push/key')) asked = true;
      });
      await startSignedIn(page, demoPhone(5));
      const settings = await openSettings(page);
      // the row would be drawn as soon as the key is in: give it that time
      await page.waitForTimeout(800);
      await expect(settings.getByRole('button', { name: '消息通知' })).toHaveCount(0);
      // Without Push the key must not even be requested. In the other case the request does go out
      // and is answered with code 4, so nothing is claimed about `asked` there.
      if (name === 'a browser without Push') expect(asked).toBe(false);
    });
  }

  test('is off until the member turns a switch on, which subscribes this browser with its switches', async ({
    page,
    server,
  }) => {
    const { path, stub } = subscriber();
    await stubPush(page, stub);
    // Headless there is nobody to answer a permission prompt, so the grant is given beforehand.
    await page.context().grantPermissions(['notifications']);
    const { me } = await startSignedIn(page, demoPhone(6));
    const screen = await openPushScreen(page);
    const names = ['私信', '评论和回复', '点赞', '关注', '系统消息', '显示消息内容'];
    for (const n of names)
      await expect(screen.getByRole('switch', { name: n })).toHaveAttribute('aria-checked', 'false');
    // Opening the screen must not subscribe by itself.
    expect(await subscriptionsOf(server.dataDir, me._id)).toEqual([]);
    await expectAccessible(page, [], ['set_push']);

    await screen.getByRole('switch', { name: '私信' }).tap();
    await expect(screen.getByRole('switch', { name: '私信' })).toHaveAttribute('aria-checked', 'true');
    // `kinds` is stored as JSON text, so the comparison covers its order too: '["chat"]' becomes
    // '["chat","follow"]' after the second switch. The one-element array also shows that a later
    // switch changes the row and adds no second one.
    await expect
      .poll(() => subscriptionsOf(server.dataDir, me._id))
      .toEqual([{ endpoint: push.url + path, kinds: '["chat"]', preview: 0 }]);
    await screen.getByRole('switch', { name: '关注' }).tap();
    await expect
      .poll(async () => (await subscriptionsOf(server.dataDir, me._id))[0]?.kinds)
      .toBe('["chat","follow"]');
    await screen.getByRole('switch', { name: '显示消息内容' }).tap();
    await expect
      .poll(() => subscriptionsOf(server.dataDir, me._id))
      .toEqual([{ endpoint: push.url + path, kinds: '["chat","follow"]', preview: 1 }]);

    // the choice holds across a new start of the app
    await page.reload();
    // The reload discarded the old frames, so the screen is reached again; the flag of `stubPush`
    // survived and still yields a subscription.
    const again = await openPushScreen(page);
    await expect(again.getByRole('switch', { name: '私信' })).toHaveAttribute('aria-checked', 'true');
    await expect(again.getByRole('switch', { name: '点赞' })).toHaveAttribute('aria-checked', 'false');
    await expect(again.getByRole('switch', { name: '显示消息内容' })).toHaveAttribute('aria-checked', 'true');

    // all off ends it on the service and in the browser
    await again.getByRole('switch', { name: '私信' }).tap();
    await expect(again.getByRole('switch', { name: '私信' })).toHaveAttribute('aria-checked', 'false');
    // This is the last kind still on. 显示消息内容 remains on, which shows that the preview choice alone
    // does not keep a subscription.
    await again.getByRole('switch', { name: '关注' }).tap();
    await expect.poll(() => subscriptionsOf(server.dataDir, me._id)).toEqual([]);
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('test:unsubscribed'))).toBe('1');
  });

  test('asks the permission only at the tap; a refusal leaves the switch off and says why', async ({
    page,
    server,
  }) => {
    const { stub } = subscriber();
    await stubPush(page, stub);
    await page.addInitScript(() => {
      // The getter reports 'default' on every read, so the app sees a permission not yet decided.
      // The calls are counted in sessionStorage because the asking may happen in a frame while the
      // test reads from the top page.
      Object.defineProperty(Notification, 'permission', { get: () => 'default' });
      Notification.requestPermission = async () => {
        sessionStorage.setItem('test:asked', String(Number(sessionStorage.getItem('test:asked')) + 1));
        return 'denied';
      };
    });
    const asked = () => page.evaluate(() => sessionStorage.getItem('test:asked'));
    const { me } = await startSignedIn(page, demoPhone(7));
    const screen = await openPushScreen(page);
    // Null means requestPermission has not been called, so opening the screen did not ask.
    expect(await asked()).toBeNull();
    await screen.getByRole('switch', { name: '私信' }).tap();
    await expect.poll(asked).toBe('1');
    await expect(page.locator('.layer .in > .dlg')).toContainText('通知权限未开启');
    await expect(screen.getByRole('switch', { name: '私信' })).toHaveAttribute('aria-checked', 'false');
    expect(await subscriptionsOf(server.dataDir, me._id)).toEqual([]);
  });
});

test.describe('a private message while the app is away', () => {
  test('reaches the push service encrypted, is shown by the worker with the unread number, and a tap opens the chat', async ({
    page,
    server,
    baseURL,
  }) => {
    const { k, path, stub } = subscriber();
    await stubPush(page, stub);
    await page.context().grantPermissions(['notifications']);
    const [me, peer] = await Promise.all([
      memberApi(baseURL!, demoPhone(8)),
      memberApi(baseURL!, demoPhone(9)),
    ]);
    await befriend(me, peer);
    await startSignedIn(page, demoPhone(8));
    await turnOnChat(page, server.dataDir, me.user._id);
    const { cdp, id, origin } = await workerRegistration(page);
    const workerBadges = await recordWorkerBadges(page);

    // The wait is set up before the message is sent, otherwise a quick push could arrive
    // unnoticed.
    const arriving = push.next(path, 10_000);
    await say(peer, me.user._id, '明天的评图改到下午');
    // Decrypting with this subscriber's keys succeeds only if the service encrypted for the keys
    // it was given.
    const data = decrypt((await arriving).body, k);
    const payload = JSON.parse(data);
    // without 显示消息内容 the lock screen shows no text of the message
    expect(payload).toMatchObject({ body: '发来一条私信', kind: 'chat', url: `/c/${peer.user._id}` });
    // Searches the whole payload, so the text may not hide in another field than `body`.
    expect(data).not.toContain('明天的评图');

    // The worker receives the plain text, as it would after the browser's own decryption.
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: id, data });
    await expect
      .poll(() => notifications(page))
      .toEqual([
        {
          title: payload.title,
          body: '发来一条私信',
          tag: payload.tag,
          data: expect.objectContaining({ url: payload.url }),
        },
      ]);
    const { num } = await me.post<{ num: number }>('/message/unread');
    expect(num).toBeGreaterThan(0);
    // The expected number is asked from the service because the account may hold other unread
    // messages. The single-element list means the worker set the number exactly once.
    await expect.poll(workerBadges).toEqual([num]);

    await tapFirstNotification(page);
    await expect.poll(() => windows(page)).toContain('index_chat');
    const chat = await frameOf(page, 'index_chat/content');
    await expect(chat.locator('#chatList')).toContainText('明天的评图改到下午');
    // The tap also has to remove the notification.
    await expect.poll(() => notifications(page)).toEqual([]);
    await cdp.detach();
    await Promise.all([me.dispose(), peer.dispose()]);
  });

  test('shows nothing for the conversation the member is looking at, and shows another', async ({
    page,
    server,
    baseURL,
  }) => {
    const { k, path, stub } = subscriber();
    await stubPush(page, stub);
    await page.context().grantPermissions(['notifications']);
    const [me, peer, other] = await Promise.all([10, 11, 12].map((n) => memberApi(baseURL!, demoPhone(n))));
    await Promise.all([befriend(me, peer), befriend(me, other)]);
    await startSignedIn(page, demoPhone(10));
    await turnOnChat(page, server.dataDir, me.user._id);
    const { cdp, id, origin } = await workerRegistration(page);
    await sendCommand(await frameOf(page, 'index/content'), 'index', 'content', 'Index.jumpChat', [
      peer.user._id,
      '对方',
      '',
      true,
    ]);
    // The chat has to be open before a push is delivered, or the worker would rightly show the
    // first one.
    await frameOf(page, 'index_chat/content');

    // Both senders reach the same path, so the pushes are fetched one after the other; run
    // together, `next` could not tell which text belongs to whom.
    const pushOf = async (from: Peer, text: string) => {
      const arriving = push.next(path, 10_000);
      await say(from, me.user._id, text);
      return decrypt((await arriving).body, k);
    };
    const seen = await pushOf(peer, '在看这个对话');
    const elsewhere = await pushOf(other, '另一个对话');
    // The push expected to stay silent goes first, so it has had its chance by the time the second
    // one's notification appears.
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: id, data: seen });
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: id, data: elsewhere });
    await expect
      .poll(async () => (await notifications(page)).map((n) => n.tag))
      .toEqual([JSON.parse(elsewhere).tag]);
    // the first push was handled as long as the second: still nothing of it
    await page.waitForTimeout(600);
    // Checked once without polling: a poll is content with the first match and would miss a
    // notification that came late.
    expect((await notifications(page)).map((n) => n.tag)).toEqual([JSON.parse(elsewhere).tag]);
    await cdp.detach();
    await Promise.all([me, peer, other].map((m) => m.dispose()));
  });
});

test('a tap on a certification result opens its letter through the main screen', async ({ page, server }) => {
  await page.context().grantPermissions(['notifications']);
  const { me } = await startSignedIn(page, demoPhone(4));
  const store = await openStore({ dataDir: server.dataDir, migrate: false });
  // The push below needs the id of a notice the member really has. `finally` closes the store even
  // when no row is found and the query throws.
  const notice = await store.db
    .selectFrom('messages')
    .select(['id', 'content'])
    .where('to_id', '=', me._id)
    .where('category', '=', 0)
    .executeTakeFirstOrThrow()
    .finally(() => store.close());
  const { cdp, id, origin } = await workerRegistration(page);
  // a notice of the service has no address of its own: the push names the notice
  const payload = {
    title: 'Brelwick秘书',
    body: notice.content,
    kind: 'system',
    tag: 'system',
    silent: false,
    renotify: true,
    message: notice.id,
    category: 0,
  };
  // The payload is handed straight to the worker, so this test needs neither a subscription nor
  // the push service.
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: id,
    data: JSON.stringify(payload),
  });
  await expect.poll(async () => (await notifications(page)).map((n) => n.title)).toEqual(['Brelwick秘书']);
  await tapFirstNotification(page);
  const letter = await frameOf(page, 'mess_detail/content');
  await expect(letter.getByText('已经通过')).toBeVisible();
  await cdp.detach();
});

test("the poll sets the icon's number, and logout ends the subscription and clears the number", async ({
  page,
  server,
  baseURL,
}) => {
  const { stub } = subscriber();
  await stubPush(page, stub);
  await page.context().grantPermissions(['notifications']);
  const [me, peer] = await Promise.all([
    memberApi(baseURL!, demoPhone(13)),
    memberApi(baseURL!, demoPhone(14)),
  ]);
  await befriend(me, peer);
  // Installed before the app loads, so that the app's timers are created on the controlled clock;
  // otherwise `runFor` would not fire them.
  await page.clock.install();
  await startSignedIn(page, demoPhone(13));
  await turnOnChat(page, server.dataDir, me.user._id);
  await say(peer, me.user._id, '在吗');
  const { num } = await me.post<{ num: number }>('/message/unread');
  await page.clock.runFor(POLL_PERIOD);
  // `toContain` allows for other badge calls before this one.
  await expect.poll(() => pageBadges(page)).toContain(num);

  await (await frameOf(page, 'set_push')).getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => windows(page)).not.toContain('set_push');
  const settings = await frameOf(page, 'set_mysetting');
  await settings.getByRole('button', { name: '退出登录' }).tap();
  // The button in the settings and the one confirming in the sheet share a name, so the second is
  // looked up inside the sheet.
  await page.locator('.layer .in > .sheet').getByRole('button', { name: '退出登录' }).tap();
  await expect.poll(() => windows(page)).toEqual(['guide', 'signup']);
  // Not polled: the subscription must already be gone when the signed-out windows appear.
  expect(await subscriptionsOf(server.dataDir, me.user._id)).toEqual([]);
  expect(await page.evaluate(() => sessionStorage.getItem('test:unsubscribed'))).toBe('1');
  // The last call counts: a number after 'clear' would mean the icon was set again after logout.
  expect((await pageBadges(page)).at(-1)).toBe('clear');
  await Promise.all([me.dispose(), peer.dispose()]);
});
