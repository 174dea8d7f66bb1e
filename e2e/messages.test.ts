/*
 * Runs the unread badge, the message lists, private chat and the notice pages against the seeded
 * service. The page under test is one member; the other side of a conversation acts through
 * `memberApi` or, in one test, through a second browser context. Timed behaviour is driven by
 * Playwright's fake clock, which must be installed before `startSignedIn` so that the app's timers
 * are created on it; `runFor` then lets a poll or a chat refresh come due. Network waits are set
 * up before the step that triggers them. Stored messages are read back through the API to compare
 * what is drawn with what the service holds.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Frame, Page } from '@playwright/test';
import { expect, frameOf, test, windows } from './harness';
import { befriend, memberApi } from './peers';
import { halves } from './pictures';
import { choose } from './publishing';
import { collectErrors, demoPhone, dialog, sendCommand, startSignedIn } from './session';

// The unread badge, the message lists, private chat and the notice pages against the seeded service.

const LIN = demoPhone(1); // 林老师 (林知远), follows 小鹿 back
const LU = demoPhone(4); // 小鹿, certified: notices of every kind, likes, conversations

/** Opens the messages tab from the footer; the pane once its "新消息" list is drawn. */
async function openMessages(page: Page): Promise<Frame> {
  const screen = await frameOf(page, 'index');
  // Matched by its beginning, so the tab is still found when more text, such as a count, follows
  // the word.
  await screen.getByRole('tab', { name: /^消息/ }).tap();
  const pane = await frameOf(page, 'index/content');
  // Either an item or the empty box counts as drawn, so this helper also works for a member
  // without any notices.
  await expect(pane.locator('#messList0 .ms-item, #messList0 .empty-state').first()).toBeVisible();
  return pane;
}

/**
 * No serious or critical axe finding inside the given frames (window `name` or pane `win/pane`):
 * the screens of this feature, not the host and shell around them.
 */
async function expectAccessible(page: Page, frames: string[]): Promise<void> {
  const builder = new AxeBuilder({ page });
  // An array passed to `include` is a path through frames: the first selector finds the iframe in
  // the top document, the second an element inside it. Panes are addressed directly because their
  // iframes sit in the top document next to the windows.
  for (const f of frames) builder.include([`iframe[name="${f}"]`, 'body']);
  const { violations } = await builder.analyze();
  // Minor and moderate findings are let through. The rest become strings with the rule id and the
  // path of each node, so a failed comparison reads as a list of problems.
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' > ')).join(' | ')}`);
  expect(serious).toEqual([]);
}

/**
 * How far the fake clock must advance for the next unread poll to come due. It mirrors the app's
 * own interval, so the two have to change together.
 */
const POLL_PERIOD = 10_000;
const CHAT_PERIOD = 5000;
const phoneContext = {
  viewport: { width: 375, height: 812 },
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
};

/**
 * A frame locator is resolved again at each use, so the badge can be checked at any point after
 * sign-in without holding a `Frame`.
 */
const badge = (page: Page) => page.frameLocator('iframe[name="index"]').locator('#ixBadge');
/**
 * The label ends with a changing count, as in `私信(1)`, so only its beginning is matched.
 */
const tab = (pane: Frame, name: string) => pane.getByRole('tab', { name: new RegExp(`^${name}`) });

test.describe('unread badge', () => {
  test('the poll shows the count every ten seconds: 99+ from 99, the small font above 9, hidden at 0', async ({
    page,
    baseURL,
  }) => {
    const memberPhone = demoPhone(20);
    const member = await memberApi(baseURL!, memberPhone);
    const peer = await memberApi(baseURL!, demoPhone(21));
    await befriend(member, peer);
    // nothing unread to start from
    await member.post('/message/list?0');
    await member.post('/response/listLiked');
    // Listing a conversation as its recipient marks its messages as read; the same call near the
    // end of the test brings the badge back to hidden.
    await member.post('/message/listTalk', { from: member.user._id, to: peer.user._id });
    await page.clock.install();
    await startSignedIn(page, memberPhone);
    await expect(badge(page)).toBeHidden();

    // Sends n chat messages in parallel and resolves when the service has answered them all.
    // Advancing the clock before that could let the poll see a partial count.
    const say = (n: number) =>
      Promise.all(
        Array.from({ length: n }, (_, k) =>
          peer.post('/message/upsert', {
            from: peer.user._id,
            to: member.user._id,
            category: 6,
            content: `第${k}条`,
          }),
        ),
      );
    const fontSize = () => badge(page).evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    await say(5);
    await page.clock.runFor(POLL_PERIOD);
    await expect(badge(page)).toHaveText('5');
    const normal = await fontSize();
    // The counts add up: 5 + 93 = 98 is the last number shown in full, and one more message makes
    // 99, which already reads as `99+`.
    await say(93);
    await page.clock.runFor(POLL_PERIOD);
    await expect(badge(page)).toHaveText('98');
    // Measured against the size recorded at one digit, so the test does not depend on particular
    // pixel values.
    expect(await fontSize()).toBeLessThan(normal);
    await say(1);
    await page.clock.runFor(POLL_PERIOD);
    await expect(badge(page)).toHaveText('99+');
    expect(await fontSize()).toBeLessThan(normal);
    await member.post('/message/listTalk', { from: member.user._id, to: peer.user._id });
    await page.clock.runFor(POLL_PERIOD);
    await expect(badge(page)).toBeHidden();
  });
  test('a failed poll shows nothing: with an answer the next runs 10 s later, without one 5 minutes later', async ({
    page,
  }) => {
    await page.clock.install();
    await startSignedIn(page, demoPhone(22));
    let polls = 0;
    let answer: 'status500' | 'none' = 'status500';
    // The handler looks at `answer` when a request comes in, so changing the variable switches the
    // kind of failure from the next poll on. A 500 is still an answer from a server; an aborted
    // request is none.
    await page.route('**/api/message/unread', (route) => {
      polls++;
      return answer === 'none'
        ? route.abort('internetdisconnected')
        : route.fulfill({ status: 500, body: '' });
    });
    // the clock also runs on by itself: count polls from each step on
    const pollAfter = async (ms: number) => {
      // The count is taken anew for each step because real time also moves the clock and may have
      // added a poll. The check therefore asks for more polls than before, not for an exact
      // number.
      const before = polls;
      await page.clock.runFor(ms);
      await expect.poll(() => polls).toBeGreaterThan(before);
    };
    await pollAfter(POLL_PERIOD);
    await pollAfter(POLL_PERIOD);
    answer = 'none';
    await pollAfter(POLL_PERIOD);
    const paused = polls;
    // Four minutes lie inside the five-minute pause, so no poll may occur. The step after it adds
    // one minute and ten seconds, 5 min 10 s in total, which is just past the end of the pause.
    await page.clock.runFor(4 * 60_000);
    expect(polls).toBe(paused);
    await pollAfter(60_000 + POLL_PERIOD);
    await expect(dialog(page)).toHaveCount(0);
  });
});

const item = (pane: Frame, list: number, kind: number) =>
  pane.locator(`#messList${list} .ms-item[data-kind="${kind}"]`);

test.describe('message lists', () => {
  test('opening the tab shows 0 new notices, each sub-tab its own count, and the badge their sum', async ({
    page,
    baseURL,
  }) => {
    const { me } = await startSignedIn(page, LU);
    // Collects the paths of list requests so that a double load shows up. The unread poll is left
    // out, as it repeats on its own schedule and would make the list unpredictable.
    const loads: string[] = [];
    page.on('request', (r) => {
      const path = /\/api(\/(message|response)\/\w+)/.exec(r.url())?.[1];
      if (path && path !== '/message/unread') loads.push(path);
    });
    const answered: string[] = [];
    page.on('response', (r) => {
      if (/\/api\/(message\/(list|newmsg)|response\/listLiked)/.test(r.url())) answered.push(r.url());
    });
    const pane = await openMessages(page);
    await expect(tab(pane, '新消息')).toHaveText('新消息(0)');
    await expect(tab(pane, '新消息')).toHaveAttribute('aria-selected', 'true');
    // the panels out of view (the activities' sub-tabs among them) are out of reach
    await expect(pane.getByRole('tab')).toHaveText([/新消息/, /被点赞/, /私信/]);
    // An inert panel takes neither focus nor taps and is hidden from assistive technology, which
    // is why its tabs are missing from the role query above.
    expect(await pane.locator('#panelHome').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    // every kind of notice is in the seeded list
    for (const kind of [0, 2, 4, 5]) await expect(item(pane, 0, kind).first()).toBeVisible();
    const counts = async () =>
      Promise.all(
        ['被点赞', '私信'].map(async (t) =>
          Number(/\((\d+)\)/.exec((await tab(pane, t).textContent()) ?? '')?.[1]),
        ),
      );
    // once the three lists are in, the badge shows the sum of their counts
    await expect
      .poll(async () => {
        const [likes, chats] = await counts();
        const shown = (await badge(page).isVisible()) ? await badge(page).textContent() : '';
        // The addition binds tighter than `||`, so 3 and 2 give `5`, while a sum of 0 turns into
        // an empty string and matches the hidden badge. The three answers are required as well,
        // since the labels are not final before then.
        return answered.length === 3 && shown === String(likes + chats || '');
      })
      .toBe(true);
    // the three lists load once each
    expect(loads.sort()).toEqual(['/message/list', '/message/newmsg', '/response/listLiked']);

    // a new notice arrives; choosing the sub-tab shows the service's unread count
    const peer = await memberApi(baseURL!, demoPhone(16));
    const fans: string[] = (await peer.post('/user/listFans', { _id: me._id })).fans ?? [];
    // The fans are sent as a complete list, so the present ones are read first and sent back.
    // Filtering before appending keeps the peer from appearing twice: [a, p, b] becomes [a, b, p].
    // The attached message of category 4 is the follow notice that the list must then show.
    await peer.post('/user/upsert', {
      _id: me._id,
      fans: [...fans.filter((f) => f !== peer.user._id), peer.user._id],
      message: [{ category: 4, from: peer.user._id, to: me._id, content: '拾一关注了你' }],
    });
    // Leaves the notices tab and comes back, because choosing the sub-tab is what fetches the new
    // count.
    await tab(pane, '私信').tap();
    await expect(tab(pane, '私信')).toHaveAttribute('aria-selected', 'true');
    await expect(pane.locator('#messList2')).toBeVisible();
    await expect(pane.locator('#messList0')).toBeHidden();
    await tab(pane, '新消息').tap();
    await expect(tab(pane, '新消息')).toHaveText('新消息(1)');
    await expect(item(pane, 0, 4).first()).toContainText('拾一关注了你');
    await expectAccessible(page, ['index/content']);
    await peer.dispose();
  });

  test('taps lead to the page of each kind', async ({ page }) => {
    await startSignedIn(page, LU);
    const pane = await openMessages(page);
    const stored = (key: string) => pane.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
    // Waits for the window to open, closes it by its own back button and waits until it is gone.
    // Without the last wait the next tap could land on a window that is still closing.
    const back = async (name: string) => {
      await expect.poll(() => windows(page)).toContain(name);
      await page.frameLocator(`iframe[name="${name}"]`).getByRole('button', { name: '返回' }).tap();
      await expect.poll(() => windows(page)).not.toContain(name);
    };

    // a comment's thumbnail opens the work; the notice itself opens nothing
    const comment = item(pane, 0, 5).first();
    await comment.locator('.ms-text').tap();
    expect(await windows(page)).not.toContain('details');
    await comment.getByRole('button', { name: '查看作品' }).tap();
    await expect.poll(() => windows(page)).toContain('details');
    expect(await stored('jump_details')).toBeTruthy();
    await back('details');

    // a certification result opens its letter
    await item(pane, 0, 0).first().getByRole('button').tap();
    const letter = await frameOf(page, 'mess_detail/content');
    await expect(letter.getByText('已经通过')).toBeVisible();
    expect(await stored('mess_id')).toBe('');
    await back('mess_detail');

    // a like's thumbnail opens the liked work
    await tab(pane, '被点赞').tap();
    await pane.locator('#messList1 .ms-item').first().getByRole('button', { name: '查看作品' }).tap();
    await expect.poll(() => windows(page)).toContain('details');
    await back('details');

    // a conversation opens the chat with the other member's name as title
    await tab(pane, '私信').tap();
    const conversation = pane.locator('#messList2 .ms-item').filter({ hasText: '林知远' });
    await conversation.getByRole('button').tap();
    await expect.poll(() => windows(page)).toContain('index_chat');
    await expect(page.frameLocator('iframe[name="index_chat"]').locator('.gn-title')).toHaveText('林知远');
    await expect(
      page.frameLocator('iframe[name="index_chat/content"]').locator('.ch-group').first(),
    ).toBeVisible();

    // back closes the chat and the lists under it load again
    const reloaded = page.waitForRequest((r) => r.url().endsWith('/api/message/newmsg'));
    await page.frameLocator('iframe[name="index_chat"]').getByRole('button', { name: '返回' }).tap();
    await reloaded;
    await expect.poll(() => windows(page)).not.toContain('index_chat');
    await expect(tab(pane, '私信')).toHaveAttribute('aria-selected', 'true');
  });

  test('while "私信" is shown, a poll with a changed count loads the conversations again', async ({
    page,
    baseURL,
  }) => {
    const member = await memberApi(baseURL!, demoPhone(23));
    const peer = await memberApi(baseURL!, demoPhone(24));
    await befriend(member, peer);
    await page.clock.install();
    await startSignedIn(page, demoPhone(23));
    const pane = await openMessages(page);
    // The conversations are brought into view before the peer writes, so it is the changed count
    // of the next poll, not the opening of the tab, that has to bring in the new message.
    await tab(pane, '私信').tap();
    await peer.post('/message/upsert', {
      from: peer.user._id,
      to: member.user._id,
      category: 6,
      content: '周末看展吗',
    });
    await page.clock.runFor(POLL_PERIOD);
    const conversation = pane.locator('#messList2 .ms-item').filter({ hasText: '周末看展吗' });
    await expect(conversation).toHaveCount(1);
    await expect(conversation.locator('.ms-unread')).toHaveText('1');
    await expect(tab(pane, '私信')).toHaveText('私信(1)');
    await Promise.all([member.dispose(), peer.dispose()]);
  });

  test('a follow notice opens the follower\'s homepage, whose "聊天" opens the chat', async ({ page }) => {
    await startSignedIn(page, LU);
    const pane = await openMessages(page);
    // LU's list may hold several follow notices, so the text picks out the one from the member
    // whose conversation is looked for below.
    await item(pane, 0, 4).filter({ hasText: '林老师关注了你' }).getByRole('button').tap();
    await expect.poll(() => windows(page)).toContain('personal_homepage');
    const homepage = await frameOf(page, 'personal_homepage/content');
    await homepage.getByRole('button', { name: '聊天' }).tap();
    await expect.poll(() => windows(page)).toContain('index_chat');
    const chat = await frameOf(page, 'index_chat/content');
    await expect(chat.locator('.ch-bubble', { hasText: '林老师好，我的分镜能请您看看吗？' })).toHaveCount(1);
  });

  test('an empty list shows the empty box', async ({ page }) => {
    await startSignedIn(page, demoPhone(30));
    const pane = await openMessages(page);
    for (const [k, name] of ['新消息', '被点赞', '私信'].entries()) {
      await tab(pane, name).tap();
      await expect(pane.locator(`#messList${k}`)).toContainText('吖！内容是空的。');
    }
  });
});

test.describe('private chat', () => {
  test("two members on two phones each see the other's message within one refresh, stored and drawn once", async ({
    browser,
    baseURL,
  }) => {
    const phones = [LU, LIN];
    const partners = ['林知远', '鹿晓月'];
    // Each member gets a browser context of their own. Contexts share neither cookies nor
    // localStorage, so both stay signed in at the same time.
    const pages = await Promise.all(
      phones.map(async () => (await browser.newContext({ ...phoneContext })).newPage()),
    );
    // Filled in the same order as `pages`, so one index k stands for one member throughout:
    // `phones[k]` signs in, `chats[k]` is that member's chat and `partners[k]` is the name of the
    // other one.
    const chats: Frame[] = [];
    for (const [k, page] of pages.entries()) {
      await page.clock.install();
      await startSignedIn(page, phones[k]);
      const pane = await openMessages(page);
      await tab(pane, '私信').tap();
      await pane.locator('#messList2 .ms-item').filter({ hasText: partners[k] }).getByRole('button').tap();
      chats.push(await frameOf(page, 'index_chat/content'));
      await expect(chats[k].locator('.ch-group').first()).toBeVisible();
    }
    const bubbles = (k: number, text: string) => chats[k].locator('.ch-bubble', { hasText: text });
    const refresh = async (k: number) => {
      // Listening starts before the clock moves. Two periods, 10 s, are run so that a refresh
      // comes due wherever in its cycle the timer stands.
      const answered = pages[k].waitForResponse((r) => r.url().endsWith('/api/message/listTalk'));
      await pages[k].clock.runFor(CHAT_PERIOD * 2);
      await answered;
    };
    const lines = ['老师好，新版分镜发您了', '收到，晚上看'];
    for (const [k, text] of lines.entries()) {
      // Turns 0 into 1 and 1 into 0. Each member writes one line, and the other must receive it by
      // a refresh.
      const other = 1 - k;
      await chats[k].getByRole('textbox', { name: '聊天内容' }).fill(text);
      // An exact name is needed because the button `发送图片` contains the same word and would match
      // as well.
      await chats[k].getByRole('button', { name: '发送', exact: true }).tap();
      // Checked before any refresh is forced on the sender, so the message is drawn from the send
      // itself. The later refreshes bring the service's copy, which must replace it and not add a
      // second bubble.
      await expect(bubbles(k, text)).toHaveCount(1);
      await expect(chats[k].getByRole('textbox', { name: '聊天内容' })).toHaveValue('');
      await refresh(other);
      await expect(bubbles(other, text)).toHaveCount(1);
      // The bubble does not carry the direction; its parent does, so the step up to `..` checks
      // that the text is drawn as an incoming message.
      await expect(bubbles(other, text).locator('xpath=..')).toHaveClass(/ch-msg--in/);
    }
    // more refreshes on both sides draw nothing twice
    for (const k of [0, 1]) {
      await refresh(k);
      await refresh(k);
      for (const text of lines) await expect(bubbles(k, text)).toHaveCount(1);
    }
    const lu = await memberApi(baseURL!, LU);
    const lin = await memberApi(baseURL!, LIN);
    const talk = await lu.post('/message/listTalk', { from: lu.user._id, to: lin.user._id });
    // A single bubble could also come from hiding duplicates on the screen, so the stored
    // conversation is checked for one copy per line too.
    for (const text of lines) expect(talk.results.filter((m: any) => m.content === text)).toHaveLength(1);
    await expectAccessible(pages[0], ['index_chat/content']);
    // These contexts were created by hand from `browser`, so the test closes them itself.
    await Promise.all([lu.dispose(), lin.dispose(), ...pages.map((p) => p.context().close())]);
  });

  test("a phone whose clock runs an hour ahead still gets the partner's answers, and its own message once", async ({
    page,
    baseURL,
  }) => {
    const member = await memberApi(baseURL!, demoPhone(25));
    const peer = await memberApi(baseURL!, demoPhone(26));
    await befriend(member, peer);
    // Puts the phone 3,600,000 ms, one hour, ahead of the time at which the test runs.
    await page.clock.install({ time: Date.now() + 3_600_000 });
    const { home } = await startSignedIn(page, demoPhone(25));
    // Opens the chat by command with the peer's id and a title, without passing through the
    // conversation list.
    await sendCommand(home, 'index', 'content', 'Index.jumpChat', [peer.user._id, '远山', '', true]);
    const chat = await frameOf(page, 'index_chat/content');
    await expect(chat.locator('.ch-list')).toBeAttached();
    const bubbles = (text: string) => chat.locator('.ch-bubble', { hasText: text });
    const refresh = async () => {
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/message/listTalk'));
      await page.clock.runFor(CHAT_PERIOD * 2);
      await answered;
    };
    await chat.getByRole('textbox', { name: '聊天内容' }).fill('我的表快了一小时');
    await chat.getByRole('button', { name: '发送', exact: true }).tap();
    await expect(bubbles('我的表快了一小时')).toHaveCount(1);
    // Sent through the API while the phone already shows its own message, dated an hour later. If
    // the chat took that time as the mark for what is new, this answer would look old and be
    // skipped.
    await peer.post('/message/upsert', {
      from: peer.user._id,
      to: member.user._id,
      category: 6,
      content: '收到',
    });
    await refresh();
    await expect(bubbles('收到')).toHaveCount(1);
    // A second refresh would reveal messages that are added again when the same conversation is
    // read repeatedly.
    await refresh();
    await expect(bubbles('我的表快了一小时')).toHaveCount(1);
    await expect(bubbles('收到')).toHaveCount(1);
    await Promise.all([member.dispose(), peer.dispose()]);
  });

  test("a phone a day ahead: its own message takes the service's time once the service's copy arrives", async ({
    page,
    baseURL,
  }) => {
    const member = await memberApi(baseURL!, demoPhone(14));
    const peer = await memberApi(baseURL!, demoPhone(19));
    await befriend(member, peer);
    // A whole day, 86,400,000 ms, makes the phone's time and the service's time differ in the
    // date, so the label cannot match both.
    await page.clock.install({ time: Date.now() + 86_400_000 });
    const { home } = await startSignedIn(page, demoPhone(14));
    await sendCommand(home, 'index', 'content', 'Index.jumpChat', [peer.user._id, '远山', '', true]);
    const chat = await frameOf(page, 'index_chat/content');
    await expect(chat.locator('.ch-list')).toBeAttached();
    const text = '我的表快了一天';
    await chat.getByRole('textbox', { name: '聊天内容' }).fill(text);
    await chat.getByRole('button', { name: '发送', exact: true }).tap();
    // The time belongs to the group around the bubble, so the group is found by the text it
    // contains and the label is then looked up inside it.
    const label = chat
      .locator('.ch-group', { has: chat.locator('.ch-bubble', { hasText: text }) })
      .locator('.ch-time');
    const shown = (t: string | number) =>
      chat.evaluate((v) => {
        const d = new Date(v);
        const p = (n: number) => String(n).padStart(2, '0');
        return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
      }, t);
    // drawn at the send with the phone's time
    await expect(label).toHaveText(await shown(await chat.evaluate(() => Date.now())));
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/message/listTalk'));
    await page.clock.runFor(CHAT_PERIOD * 2);
    await answered;
    // The service's own time for the message is read from the stored conversation and used as the
    // expected label after the refresh.
    const talk = await member.post('/message/listTalk', { from: member.user._id, to: peer.user._id });
    const stored = talk.results.find((m: any) => m.content === text);
    await expect(label).toHaveText(await shown(stored.create));
    await expect(chat.locator('.ch-bubble', { hasText: text })).toHaveCount(1);
    await Promise.all([member.dispose(), peer.dispose()]);
  });

  test('a picture goes through the uploader and is drawn once, without a bubble', async ({
    page,
    baseURL,
  }) => {
    const member = await memberApi(baseURL!, demoPhone(17));
    const peer = await memberApi(baseURL!, demoPhone(18));
    await befriend(member, peer);
    await page.clock.install();
    const { home } = await startSignedIn(page, demoPhone(17));
    await sendCommand(home, 'index', 'content', 'Index.jumpChat', [peer.user._id, '同学', '', true]);
    const chat = await frameOf(page, 'index_chat/content');
    await expect(chat.locator('.ch-list')).toBeAttached();
    await chat.getByRole('button', { name: '发送图片' }).tap();
    // Hands the uploader a generated 800 by 600 picture, so no image has to be kept with the
    // tests.
    await choose(page, [await halves('chat.jpg', 800, 600)]);
    const pictures = chat.locator('.ch-msg--out img.ch-picture');
    await expect(pictures).toHaveCount(1);
    // `rgba(0, 0, 0, 0)` is how a browser reports a fully transparent background, so the element
    // around the picture paints no bubble.
    expect(await pictures.evaluate((img) => getComputedStyle(img.parentElement!).backgroundColor)).toBe(
      'rgba(0, 0, 0, 0)',
    );
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/message/listTalk'));
    await page.clock.runFor(CHAT_PERIOD * 2);
    await answered;
    await expect(pictures).toHaveCount(1);
    const talk = await peer.post('/message/listTalk', { from: peer.user._id, to: member.user._id });
    const sent = talk.results.filter((m: any) => m.photo);
    expect(sent).toHaveLength(1);
    // The address on the screen may have more around the stored value, so it has to contain it
    // rather than equal it.
    expect(await pictures.getAttribute('src')).toContain(sent[0].photo);
    await Promise.all([member.dispose(), peer.dispose()]);
  });

  test('an empty send asks for text; a member who does not follow back cannot be chatted with', async ({
    page,
  }) => {
    const { home } = await startSignedIn(page, LU);
    await sendCommand(home, 'index', 'content', 'Index.jumpChat', ['', '无名', '', true]);
    // the seeded barred member follows nobody back
    const stranger = await home.evaluate(async () => {
      const res = await fetch('/api/user/searchV2?x', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ key: '新人' }),
      });
      return (await res.json()).result.results[0]._id as string;
    });
    await sendCommand(home, 'index', 'content', 'Index.jumpChat', [stranger, '新人', '', true]);
    await expect(dialog(page)).toContainText('只有互相关注才可以聊天');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    // Covers both commands above: neither the empty id nor the member who does not follow back may
    // leave a chat window behind.
    expect(await windows(page)).not.toContain('index_chat');

    const pane = await openMessages(page);
    await tab(pane, '私信').tap();
    await pane.locator('#messList2 .ms-item').filter({ hasText: '林知远' }).getByRole('button').tap();
    const chat = await frameOf(page, 'index_chat/content');
    // the seeded picture message: the picture without a bubble's background
    const picture = chat.locator('.ch-bubble--picture').first();
    await expect(picture.locator('img.ch-picture')).toBeVisible();
    expect(await picture.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    const posted: string[] = [];
    // Attached after the chat has opened, so what it records can only stem from the empty send.
    page.on('request', (r) => {
      if (r.url().endsWith('/message/upsert')) posted.push(r.postData() ?? '');
    });
    await chat.getByRole('button', { name: '发送', exact: true }).tap();
    await expect(dialog(page)).toContainText('请输入聊天内容');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    expect(posted).toEqual([]);
  });

  test('a session that ended stops the poll and the refresh and asks to sign in once', async ({ page }) => {
    const errors = collectErrors(page);
    await page.clock.install();
    await startSignedIn(page, LU);
    const pane = await openMessages(page);
    await tab(pane, '私信').tap();
    await pane.locator('#messList2 .ms-item').filter({ hasText: '林知远' }).getByRole('button').tap();
    const chat = await frameOf(page, 'index_chat/content');
    await expect(chat.locator('.ch-group').first()).toBeVisible();
    // Ends the session as the service sees it while the stored user record stays, so the app still
    // behaves as signed in until a request is refused.
    await page.context().clearCookies();
    // 5 s × 2 + 10 s = 20 s is long enough for the chat refresh and the unread poll to both come
    // due. Two refusals must still lead to one dialog.
    await page.clock.runFor(CHAT_PERIOD * 2 + POLL_PERIOD);
    await expect(dialog(page)).toContainText('请先登录');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => windows(page)).toContain('signup');
    // Counting begins once the dialog is answered and the login screen is open; requests made
    // before that are allowed. Three poll periods, 30 s, then have to pass without another one.
    let asked = 0;
    page.on('request', (r) => {
      if (/\/message\/(unread|listTalk)$/.test(r.url())) asked++;
    });
    await page.clock.runFor(POLL_PERIOD * 3);
    await expect(dialog(page)).toHaveCount(0);
    expect(asked).toBe(0);
    expect(errors).toEqual([]);
  });
});

test.describe('notice pages', () => {
  const openNotice = async (page: Page, phone: string, kind: number, screen: string) => {
    await startSignedIn(page, phone);
    const pane = await openMessages(page);
    // Takes the first notice of that kind in the list, so the account passed in must have at least
    // one. The caller also names the window it expects, and the pane of that window is returned.
    await item(pane, 0, kind).first().getByRole('button').tap();
    return frameOf(page, `${screen}/content`);
  };

  test('a passed certification offers the three ways to publish', async ({ page }) => {
    const letter = await openNotice(page, LU, 0, 'mess_detail');
    await expect(page.frameLocator('iframe[name="mess_detail"]').locator('.gn-title')).toHaveText(
      '实名认证申请',
    );
    await expect(letter.getByText('Brelwick秘书')).toBeVisible();
    await expect(letter.locator('.mp-label')).toHaveText('已经通过');
    await expect(letter.locator('.mp-letter')).toContainText('亲爱的 ');
    const buttons = letter.locator('.mp-publish button');
    await expect(buttons).toHaveText(['发作品集', '发在创作品', '发文章']);
    await expectAccessible(page, ['mess_detail/content']);
    await letter.getByRole('button', { name: '发文章' }).tap();
    await expect(letter.getByRole('button', { name: '发文章' })).toHaveAttribute('aria-pressed', 'true');
    // publishing an article opens its compose screen at once
    await expect.poll(() => windows(page)).toContain('send');
    // The compose screen is told what to create through localStorage, where 2 goes with the
    // article button pressed above.
    expect(await letter.evaluate(() => JSON.parse(localStorage.getItem('send_category') ?? 'null'))).toBe(2);
  });

  test('a refused certification offers to continue', async ({ page }) => {
    // Kind 1 is the refusal, while the passed certification of the previous test is kind 0; both
    // open the same window, `mess_detail`.
    const letter = await openNotice(page, demoPhone(28), 1, 'mess_detail');
    await expect(letter.locator('.mp-label')).toHaveText('未通过');
    await expect(letter.getByRole('button', { name: '继续实名认证' })).toBeVisible();
    await expect(letter.locator('.mp-publish')).toHaveCount(0);
    await expectAccessible(page, ['mess_detail/content']);
  });

  test('a recommendation request: "真 实" answers 1 and closes; the page then reads as confirmed', async ({
    page,
  }) => {
    const request = await openNotice(page, demoPhone(5), 3, 'mess_request');
    await expect(page.frameLocator('iframe[name="mess_request"]').locator('.gn-title')).toHaveText(
      '实名认证推荐',
    );
    await expect(request.locator('.mp-person-name')).toContainText('晓风');
    await expect(request.locator('.mp-person-counts')).toContainText('关注 : 3');
    for (const label of [
      '真实姓名',
      '性\u3000别',
      '国\u3000籍',
      '毕业院校',
      '专\u3000业',
      '学\u3000历',
      '入学时间',
    ]) {
      await expect(request.locator('dt', { hasText: label })).toBeVisible();
    }
    // The start of study is shown as a year alone, for example `2016年`; a full date in this row
    // would fail the anchored pattern.
    await expect(request.locator('.mp-row', { hasText: '入学时间' }).locator('dd')).toHaveText(/^\d{4}年$/);
    await expectAccessible(page, ['mess_request/content']);
    const answer = page.waitForRequest((r) => r.url().endsWith('/user/setAttendStatus'));
    await request.getByRole('button', { name: '真 实' }).tap();
    // The body is form-encoded, so it is parsed as search parameters and the status comes out as
    // the string `1`, not as a number.
    expect(new URLSearchParams((await answer).postData() ?? '').get('status')).toBe('1');
    await expect.poll(() => windows(page)).not.toContain('mess_request');

    const pane = await frameOf(page, 'index/content');
    // Opens the same request again from the list under the closed window. The answered state has
    // to come back with the newly opened page, which must then offer neither answer.
    await item(pane, 0, 3).first().getByRole('button').tap();
    const again = await frameOf(page, 'mess_request/content');
    await expect(again.getByText('已为此用户证明完毕!')).toBeVisible();
    await expect(again.getByRole('button', { name: '真 实' })).toHaveCount(0);
    await expect(again.getByRole('button', { name: '不清楚' })).toHaveCount(0);
  });

  test('"不清楚" answers 0 and closes the page', async ({ page }) => {
    // Uses another member than the test before, whose request is already answered and no longer
    // shows the buttons.
    const request = await openNotice(page, demoPhone(6), 3, 'mess_request');
    const answer = page.waitForRequest((r) => r.url().endsWith('/user/setAttendStatus'));
    await request.getByRole('button', { name: '不清楚' }).tap();
    expect(new URLSearchParams((await answer).postData() ?? '').get('status')).toBe('0');
    await expect.poll(() => windows(page)).not.toContain('mess_request');
  });
});
