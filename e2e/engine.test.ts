/*
 * Drives the app in a real browser and checks how a host page manages windows that are iframes,
 * along with the dialogs it draws over them. A test boots the first window, opens others by name,
 * then calls `window.fx` inside a frame to act as that page's own script would. Effects are read
 * from two sides: the fixture pages write to their `#log` element, while the host shows its window
 * list and dialog layer. Calls reach other frames with a delay, so results are polled or awaited,
 * and fixed waits stand before checks that something did not happen. A Frame handle serves through
 * a reload, but a window that was closed and opened again needs a new one.
 */
import type { Frame, Page } from '@playwright/test';
import { expect, frameOf, framesNamed, test, windows } from './harness';

// The engine on its fixture pages (e2e/fixtures, built only with VITE_FIXTURES=1): fx_home is the
// first window; fx_a has a header bar and the pane fx_a_content; fx_b asks for the back key.

const logOf = (frame: Frame) => frame.locator('#log');
/**
 * The token marks one run of a page: the same text later means the document was kept, a different
 * text means it started again.
 */
const tokenOf = (frame: Frame) => frame.locator('#token').textContent();

/**
 * `query` is glued on behind the start parameter, so it must bring its own `&`: `&device=ios`
 * gives `/?start=fx_home&device=ios`.
 */
async function boot(page: Page, query = ''): Promise<Frame> {
  await page.goto(`/?start=fx_home${query}`);
  return frameOf(page, 'fx_home');
}

/**
 * The window is opened by a call inside `from`, as a page would do it. The callback runs in the
 * browser and cannot see variables of the test, so the name travels as an argument.
 */
async function open(page: Page, from: Frame, name: string): Promise<Frame> {
  await from.evaluate((n) => window.fx.OpenNewWin(n), name);
  return frameOf(page, name);
}

/** The host's dialog layer (dialogs are drawn above every window); `.in` skips ones fading out. */
const layer = (page: Page) => page.locator('.layer');
/**
 * `what` must be a direct child of the `.in` element, so a dialog on its way out stops counting at
 * once and `toHaveCount(0)` need not wait for its animation.
 */
const shown = (page: Page, what: string) => layer(page).locator(`.in > ${what}`);

/** Closes the window from inside and waits until its frames are gone (after the animation). */
async function closeFrom(page: Page, frame: Frame, name: string): Promise<void> {
  // Two waits follow because the name leaves the window list before the frames are removed. A test
  // that reopened the same name after the first wait alone could be handed the dying frame.
  await frame.evaluate(() => window.fx.WinClose());
  await expect.poll(() => windows(page)).not.toContain(name);
  await expect.poll(async () => (await framesNamed(page, name)).length).toBe(0);
}

test.describe('windows', () => {
  test('open, bring to front without reloading, close', async ({ page }) => {
    const home = await boot(page);
    const a = await open(page, home, 'fx_a');
    const tokenA = await tokenOf(a);
    const b = await open(page, a, 'fx_b');
    expect(await windows(page)).toEqual(['fx_home', 'fx_a', 'fx_b']);

    // The listener is registered before the call in the same turn, so the open event of this very
    // call is caught.
    await b.evaluate(() => {
      window.fx.onWindowEvent((e) => window.fx.log(`event:${e.type}:${e.page}`));
      window.fx.OpenNewWin('fx_a', 10, () => window.fx.log('followed'));
    });
    // The list runs from bottom to top: `fx_a` moves from the middle to the end and is not listed
    // twice.
    await expect.poll(() => windows(page)).toEqual(['fx_home', 'fx_b', 'fx_a']);
    // Two proofs that bringing a window to front does not reload it: the token is unchanged, and
    // the start counter the page keeps in localStorage still stands at 1.
    expect(await tokenOf(a)).toBe(tokenA);
    expect(await a.evaluate(() => Number(localStorage.getItem('fx_starts_fx_a')))).toBe(1);
    // The follow-up runs 1000 ms later even though the screen was already open.
    await expect(logOf(b)).toHaveText('event:open:fx_a', { useInnerText: true });
    await expect(logOf(b)).toContainText('followed', { timeout: 3000 });
    // The front window is the one a tap reaches.
    await page.waitForTimeout(400);
    // This runs in the host document, where a hit inside a window yields its iframe element, and
    // `closest` climbs from there to the window's wrapper. The point lies near the middle of the
    // 375 by 812 screen.
    const hit = await page.evaluate(() =>
      document.elementFromPoint(180, 400)?.closest('.win')?.getAttribute('data-win'),
    );
    expect(hit).toBe('fx_a');

    await closeFrom(page, a, 'fx_a');
    expect(await windows(page)).toEqual(['fx_home', 'fx_b']);
    // The pane is a frame of its own under the name `fx_a/content`, so its removal is checked
    // apart from the window's.
    expect(await framesNamed(page, 'fx_a/content')).toEqual([]);
  });

  test('a page name that is not registered shows a plain message', async ({ page }) => {
    const home = await boot(page);
    await home.evaluate(() => window.fx.OpenNewWin('no_such_page'));
    const missing = await frameOf(page, 'no_such_page');
    await expect(missing.locator('body')).toHaveText('页面不存在：no_such_page');
  });

  // `top` is the header height in pixels and also the y where the pane must begin; `flag` is the
  // expected `IOS7Plus` value. The third `device` smuggles in a second parameter, so the address
  // ends in `&device=ios&os=6`.
  for (const c of [
    { device: 'android', top: 44, flag: false },
    { device: 'ios', top: 64, flag: 2 },
    { device: 'ios&os=6', top: 44, flag: 1 },
  ]) {
    test(`pane laid under the header bar (${c.device})`, async ({ page }) => {
      const home = await boot(page, `&device=${c.device}`);
      const a = await open(page, home, 'fx_a');
      const pane = await frameOf(page, 'fx_a/content');
      await expect(pane.locator('h1')).toHaveText('A的内容');
      // Measured on the iframe element in the host document, since that is where the pane is
      // placed. With `top` 64 the pane must be 812 - 64 = 748 high, with 44 it must be 768.
      const box = async () => (await page.locator('iframe[name="fx_a/content"]').boundingBox())!;
      // the window may still be sliding in when its pane is laid
      await expect.poll(box).toEqual({ x: 0, y: c.top, width: 375, height: 812 - c.top });
      const header = await a.locator('.gn-header').boundingBox();
      expect(header!.height).toBe(c.top);
      // `toBe` compares without conversion, so `false` and the numbers 1 and 2 are told apart by
      // type as well.
      expect(await a.evaluate(() => window.fx.GetLS('IOS7Plus'))).toBe(c.flag);
    });
  }
});

test.describe('screen commands', () => {
  test('a command to a screen that is not open is lost; one to a screen still loading is kept', async ({
    page,
  }) => {
    // Collecting starts before the first page load, so an uncaught error during boot also fails
    // the check at the end.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const home = await boot(page);
    await home.evaluate(() => {
      // All three calls run in one turn with no await between them, so the last one is sent before
      // the new page can have loaded. Awaiting the frame first would no longer test the loading
      // state.
      const { PCall, OpenNewWin, command } = window.fx;
      PCall('fx_a', command('Fx.log', 'before'));
      OpenNewWin('fx_a');
      PCall('fx_a', command('Fx.log', 'while-loading'));
    });
    const a = await frameOf(page, 'fx_a');
    await expect(logOf(a)).toHaveText('while-loading');

    await closeFrom(page, a, 'fx_a');
    await home.evaluate(() => window.fx.PCall('fx_a', window.fx.command('Fx.log', 'after-close')));
    const again = await open(page, home, 'fx_a');
    // The empty log of the new window proves little if read too early. A ping that has travelled
    // from it to the first window shows that commands were flowing before the log is checked.
    await again.evaluate(() => window.fx.PCall('fx_home', window.fx.command('Fx.log', 'ping')));
    await expect(logOf(home)).toHaveText('ping');
    await expect(logOf(again)).toHaveText('');
    expect(errors).toEqual([]);
  });

  test("commands arrive in order, to a window, to its pane and to another screen's pane", async ({
    page,
  }) => {
    const home = await boot(page);
    const a = await open(page, home, 'fx_a');
    const pane = await frameOf(page, 'fx_a/content');
    await home.evaluate(() => {
      const { PCall, PCallPane, command } = window.fx;
      // Sends 60 commands alternating between two targets: w0, p0, w1, p1 and so on. Each target
      // must still see its own 30 in order.
      for (let i = 0; i < 30; i++) {
        PCall('fx_a', command('Fx.log', `w${i}`));
        PCallPane('fx_a', command('Fx.log', `p${i}`));
      }
    });
    // `CCall` goes from a window to its own pane, which therefore ends with 30 relayed lines plus
    // this one, 31 in all.
    await a.evaluate(() => window.fx.CCall(window.fx.command('Fx.log', 'from-window')));
    const expected = (p: string) => Array.from({ length: 30 }, (_, i) => `${p}${i}`);
    await expect(logOf(a).locator('div')).toHaveText(expected('w'));
    // Order holds per sender: the window's own command may fall anywhere among the relayed ones.
    await expect(logOf(pane).locator('div')).toHaveCount(31);
    // `allTextContents` reads at once without waiting, so the count above has to be awaited first.
    const lines = await logOf(pane).locator('div').allTextContents();
    expect(lines.filter((l) => l !== 'from-window')).toEqual(expected('p'));
  });

  test('reload starts the page afresh; a command sent meanwhile waits for the new start', async ({
    page,
  }) => {
    const home = await boot(page);
    const a = await open(page, home, 'fx_a');
    const before = await tokenOf(a);
    // Both commands leave in the same turn, the second while the old document is still there. Run
    // in that document, its log line would vanish with the reload.
    await home.evaluate(() => {
      const { PCall, command } = window.fx;
      PCall('fx_a', command('reload'));
      PCall('fx_a', command('Fx.log', 'after-reload'));
    });
    await expect(a.locator('#token')).not.toHaveText(before!);
    await expect(logOf(a)).toHaveText('after-reload');
    // The counter lives in localStorage and so survives the reload: 1 from opening, 2 after
    // starting again.
    expect(await a.evaluate(() => Number(localStorage.getItem('fx_starts_fx_a')))).toBe(2);
    await expect(a.locator('#loadKind')).toHaveText('load:');
  });

  test('arguments are data: text with quotes and markup reaches the control unchanged', async ({ page }) => {
    const home = await boot(page);
    const a = await open(page, home, 'fx_a');
    // The text would close a quoted argument if commands were pasted together as code, and would
    // create an image element if it were inserted as HTML.
    const text = `'); alert("x") // <img src=x onerror=alert(1)>`;
    await home.evaluate((t) => {
      const { PCall, PCallPane, command } = window.fx;
      PCall('fx_a', command('setText', 'text', t));
      PCallPane('fx_a', command('setText', 'text', t));
      PCall('fx_a', command('Object.constructor', 'x'));
      PCall('fx_a', command('Fx.toString'));
    }, text);
    const pane = await frameOf(page, 'fx_a/content');
    await expect(a.locator('#text')).toHaveText(text);
    await expect(pane.locator('#text')).toHaveText(text);
    await expect(a.locator('#text img')).toHaveCount(0);
  });

  test('messages from frames the host did not open are ignored, by the host and by frames', async ({
    page,
  }) => {
    const home = await boot(page);
    await open(page, home, 'fx_a');
    const pane = await frameOf(page, 'fx_a/content');
    // A nested frame of the pane (same origin) tries to open a window through the host and to run
    // a command in the pane directly.
    await pane.evaluate(() => {
      const child = document.createElement('iframe');
      child.srcdoc = `<script>
        const msg = (m) => ({ tag: 'lumaro/1', msg: m });
        top.postMessage(msg({ t: 'open', name: 'fx_b', anim: 0 }), '*');
        parent.postMessage(msg({ t: 'cmd', cmd: { op: 'Fx.log', args: ['forged'] } }), '*');
        parent.postMessage(msg({ t: 'note', channel: 'fxchan', text: '{"action":"forged"}' }), '*');
      </script>`;
      document.body.append(child);
    });
    await pane.evaluate(() => window.fx.SendNotification('fxchan', { action: 'real' }));
    // The whole log must equal this one line, so a forged command or notification would show up as
    // extra text. That the pane sees its own message also shows the sender is included.
    await expect(logOf(pane)).toHaveText('note:fxchan:{"action":"real"}');
    expect(await windows(page)).toEqual(['fx_home', 'fx_a']);
  });
});

test('a notification reaches every subscriber, the sender included', async ({ page }) => {
  const home = await boot(page);
  const a = await open(page, home, 'fx_a');
  const pane = await frameOf(page, 'fx_a/content');
  const b = await open(page, a, 'fx_b');
  // The pane must have rendered before it is used as the sender.
  await expect(pane.locator('h1')).toBeVisible();
  await pane.evaluate(() => {
    // The first call uses a channel without a listener here. Since the logs below must match one
    // line exactly, it would be noticed if it leaked into `fxchan`.
    window.fx.SendNotification('nobody', { action: 'lost' });
    window.fx.SendNotification('fxchan', { action: 'reload', text: '引号"和<b>' });
  });
  // The payload arrives as JSON text, in which the inner quote is escaped with a backslash; that
  // backslash is doubled here for the string literal.
  const line = 'note:fxchan:{"action":"reload","text":"引号\\"和<b>"}';
  for (const f of [home, a, pane]) await expect(logOf(f)).toHaveText(line);
  // `fx_b` is the window that has not subscribed. It is read last, once the line has reached the
  // others, so the empty log means something.
  await expect(logOf(b)).toHaveText('');
});

test.describe('dialogs answered by taps', () => {
  test('alert and confirm', async ({ page }) => {
    const home = await boot(page);
    // Without a callback the alert has a single button. The pattern below reads title, message and
    // button label run together.
    await home.evaluate(() => window.fx.$alert('保存成功'));
    const dlg = shown(page, '.dlg');
    await expect(dlg).toHaveText(/提示保存成功确定/);
    await dlg.getByRole('button', { name: '确定' }).tap();
    await expect(dlg).toHaveCount(0);

    // A callback turns the same call into a question with two buttons, cancel first, and it runs
    // on the confirming one.
    await home.evaluate(() => window.fx.$alert('删除？', () => window.fx.log('yes')));
    await expect(dlg.locator('button')).toHaveText(['取消', '确定']);
    await dlg.getByRole('button', { name: '确定' }).tap();
    await expect(logOf(home)).toHaveText('yes');

    // cconfirm: the second one takes over the answer; "取消" takes the loading overlay down.
    await home.evaluate(() => {
      // The overlay is put into the window's own document, not the host's, so the cancel answer
      // has to act back inside the frame. The last argument of `cconfirm` is handed to the confirm
      // handler, as the `ok:arg` case further down shows.
      const { cconfirm, log } = window.fx;
      const overlay = document.createElement('div');
      overlay.className = 'loading-overlay';
      document.body.append(overlay);
      cconfirm(
        '第一个',
        (x) => log(`first:${x}`),
        () => log('first-cancel'),
        1,
      );
      cconfirm(
        '第二个',
        (x) => log(`second:${x}`),
        () => log('second-cancel'),
        2,
      );
    });
    await expect(dlg).toHaveCount(1);
    await expect(dlg.locator('.dlg-title')).toHaveText('提示信息');
    await expect(dlg.locator('.dlg-msg')).toHaveText('第二个');
    await dlg.getByRole('button', { name: '取消' }).tap();
    // Log entries join without a separator: `yes` is left over from the step before,
    // `second-cancel` is new. Neither handler of the replaced question may have run.
    await expect(logOf(home)).toHaveText('yessecond-cancel');
    await expect(home.locator('.loading-overlay')).toHaveCount(0);

    await home.evaluate(() =>
      window.fx.cconfirm('继续？', (x) => window.fx.log(`ok:${x}`), undefined, 'arg'),
    );
    await dlg.getByRole('button', { name: '确定' }).tap();
    await expect(logOf(home)).toContainText('ok:arg');
  });

  test('action sheet: choices, cancel and the userDefine mode', async ({ page }) => {
    const home = await boot(page);
    const sheet = shown(page, '.sheet');
    await home.evaluate(() => {
      const { ActionSheet, log } = window.fx;
      // Three choices but only two handlers. Tapping the third, index 2, has no handler of its
      // own, so the first one is called with that index and logs `h0:2`.
      ActionSheet('操作', '取消', ['举报', '拉黑', '分享'], [(i) => log(`h0:${i}`), (i) => log(`h1:${i}`)]);
    });
    await expect(sheet.locator('button')).toHaveText(['举报', '拉黑', '分享', '取消']);
    await sheet.getByRole('button', { name: '分享' }).tap();
    await expect(logOf(home)).toHaveText('h0:2');

    await home.evaluate(() => {
      const { ActionSheet, log } = window.fx;
      // In the default mode cancel calls no handler. The exact log text checked after the next
      // sheet would contain a `c:` entry otherwise.
      ActionSheet('操作', '取消', ['举报'], [(i) => log(`c:${i}`)]);
    });
    await sheet.getByRole('button', { name: '取消' }).tap();
    await expect(sheet).toHaveCount(0);

    await home.evaluate(() => {
      const { ActionSheet, log } = window.fx;
      // In this mode cancel counts as one more choice after the last: with two choices it reports
      // index 2 to the first handler, hence `u:2`.
      ActionSheet('选择', '取消', ['拍照', '相册'], [(i) => log(`u:${i}`)], 'userDefine');
    });
    await sheet.getByRole('button', { name: '取消' }).tap();
    await expect(logOf(home)).toHaveText('h0:2u:2');

    // The cast allows a call without the list of choices, which must show nothing. The short wait
    // gives a wrongly opened sheet time to appear before the count is taken.
    await home.evaluate(() => (window.fx.ActionSheet as (...a: unknown[]) => void)('标题', '取消'));
    await page.waitForTimeout(200);
    await expect(sheet).toHaveCount(0);
  });

  test('date picker preset to today; picking a day sets the control text', async ({ page }) => {
    const home = await boot(page);
    // The date passed in is not what the wheels show; they start on the current day. That day is
    // worked out in the test process, so its clock and time zone must agree with the browser's.
    await home.evaluate(() =>
      window.fx.DatePicker(1990, 1, 1, 'text', (d) => window.fx.log(`picked:${JSON.stringify(d)}`)),
    );
    const picker = shown(page, '.picker');
    const now = new Date();
    await expect(picker.locator('.wheel-row.on')).toHaveText([
      `${now.getFullYear()}年`,
      `${now.getMonth() + 1}月`,
      `${now.getDate()}日`,
    ]);
    // The patterns are anchored because a plain text filter matches substrings: `2月` would also
    // hit `12月`, and `3日` would hit `13日` and `23日`.
    await picker.locator('[data-unit="月"] .wheel-row', { hasText: /^2月$/ }).tap();
    await picker.locator('[data-unit="日"] .wheel-row', { hasText: /^3日$/ }).tap();
    await expect(picker.locator('.wheel-row.on')).toHaveText([`${now.getFullYear()}年`, '2月', '3日']);
    await page.waitForTimeout(400);
    await picker.getByRole('button', { name: '确定' }).tap();
    const y = now.getFullYear();
    // Month and day are written without leading zeros, in the control text and as plain numbers in
    // the callback's object.
    await expect(home.locator('#text')).toHaveText(`${y}-2-3`);
    await expect(logOf(home)).toHaveText(`picked:{"year":${y},"month":2,"day":3}`);
    await expect(picker).toHaveCount(0);
  });

  test('toast: a spinner toast stays until replaced; a plain one goes after its time', async ({ page }) => {
    const home = await boot(page);
    // Looked up without the `.in` filter, so the final count of zero waits until the element has
    // really left the page.
    const toast = layer(page).locator('.toast');
    await home.evaluate(() => window.fx.toast('spinner', '正在下载：10%'));
    await expect(toast.locator('.spinner')).toHaveCount(1);
    await page.waitForTimeout(2500);
    await expect(toast).toHaveText('正在下载：10%');
    // The third argument is the display time in milliseconds. The new toast takes the place of the
    // spinner one, so its text and the missing spinner are checked on the same locator.
    await home.evaluate(() => window.fx.toast('plain', '下载完成，准备打开', 300));
    await expect(toast).toHaveText('下载完成，准备打开');
    await expect(toast.locator('.spinner')).toHaveCount(0);
    await expect(toast).toHaveCount(0);
  });

  test('image browser opens on the start picture', async ({ page }) => {
    const home = await boot(page);
    // Pictures are built as inline SVG data URLs, so the test needs no image files or network.
    const pic = (c: string) =>
      `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200"><rect width="300" height="200" fill="${c}"/></svg>`)}`;
    await home.evaluate((urls) => window.fx.imageBrowser(urls, 1), [pic('red'), pic('green'), pic('blue')]);
    // The start index counts from zero while the counter counts from one: index 1 of three
    // pictures reads `2 / 3`.
    await expect(layer(page).locator('.pswp__counter')).toHaveText('2 / 3');
  });
});

test('doubleClick: taps 500 ms apart count as a double tap, 900 ms apart do not', async ({ page }) => {
  // the page's clock is set for each tap, so a slow machine's tap latency does not count
  const t0 = Date.parse('2026-06-01T10:00:00Z');
  // Fixed before the page loads, so the page never sees the real time. Only the date reading is
  // frozen; timers go on running.
  await page.clock.setFixedTime(t0);
  const home = await boot(page);
  const btn = home.locator('#dbl');
  const tapAt = async (ms: number) => {
    await page.clock.setFixedTime(t0 + ms);
    await btn.tap();
  };
  // Gaps between the four taps are 500, 900 and 900 ms. Only the first is short enough, so the
  // results are false, true, false, false.
  await tapAt(0);
  await tapAt(500);
  await expect(logOf(home).locator('div')).toHaveText(['double:false', 'double:true']);
  await tapAt(1400);
  await tapAt(2300);
  await expect(logOf(home).locator('div')).toHaveText([
    'double:false',
    'double:true',
    'double:false',
    'double:false',
  ]);
});

test.describe('back key', () => {
  test('a screen that asked receives it; others get the default; the first window stays', async ({
    page,
  }) => {
    const home = await boot(page);
    const a = await open(page, home, 'fx_a');
    const b = await open(page, a, 'fx_b');
    // The Escape key and the browser's back are two ways into the same handling: each logs one
    // `back` in the window that asked for it, and neither closes anything.
    await page.keyboard.press('Escape');
    await page.goBack();
    await expect(logOf(b).locator('div')).toHaveText(['back', 'back']);
    expect(await windows(page)).toEqual(['fx_home', 'fx_a', 'fx_b']);

    // Passing null withdraws the request, and the next back closes the window as for any other.
    await b.evaluate(() => window.fx.catchBackKey(null));
    await page.goBack();
    await expect.poll(() => windows(page)).toEqual(['fx_home', 'fx_a']);
    // The click puts keyboard focus into `fx_a`, so that the following Escape is pressed there.
    await a.locator('.gn-title').click();
    await page.keyboard.press('Escape');
    await expect.poll(() => windows(page)).toEqual(['fx_home']);
    await page.goBack();
    await page.keyboard.press('Escape');
    // The expected list is already true before the presses take effect, so time has to pass for a
    // wrong close to show.
    await page.waitForTimeout(300);
    expect(await windows(page)).toEqual(['fx_home']);
    // The history stays usable: a new window is closed by the next back gesture again.
    await open(page, home, 'fx_a');
    await page.goBack();
    await expect.poll(() => windows(page)).toEqual(['fx_home']);
  });

  test('two quick presses close two windows, though the second lands in the one the first closes', async ({
    page,
  }) => {
    const home = await boot(page);
    const a = await open(page, home, 'fx_a');
    const top = await open(page, a, 'fx_empty');
    // both presses reach the top window's page before the host has closed it
    await top.evaluate(() => {
      // Both events are dispatched in one turn, so the host cannot act in between. They bubble so
      // that listeners above the body see them. The second must count for `fx_a`, the window then
      // on top, and not be lost with `fx_empty`.
      for (let i = 0; i < 2; i++)
        document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    await expect.poll(() => windows(page)).toEqual(['fx_home']);
  });

  test("the header bar's back button closes the screen; appExit leaves the member where they are", async ({
    page,
  }) => {
    const home = await boot(page);
    const a = await open(page, home, 'fx_a');
    await page.waitForTimeout(400);
    await a.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => windows(page)).toEqual(['fx_home']);
    await home.evaluate(() => window.fx.appExit());
    await page.waitForTimeout(200);
    expect(await windows(page)).toEqual(['fx_home']);
    await expect(home.locator('#token')).toBeVisible();
    // The browser's back on the first window stays on the site, however often it is pressed (each
    // press once the page has taken the one before, as a hand presses: a second traversal queued
    // before the page runs at all is the browser's alone)
    const at = page.url();
    // The host marks its guarding history entry with `lumaro: 1` in the state. Waiting for the
    // mark before each back ensures there is an entry to go back from; the optional access covers
    // an entry whose state is null.
    const guarded = () => page.evaluate(() => (history.state as { lumaro?: number } | null)?.lumaro);
    await expect.poll(guarded).toBe(1);
    for (let i = 0; i < 3; i++) {
      await page.goBack();
      await expect.poll(guarded).toBe(1);
    }
    expect(page.url()).toBe(at);
    expect(await windows(page)).toEqual(['fx_home']);
  });
});

test.describe('layers above the windows', () => {
  const pic = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200"><rect width="300" height="200" fill="red"/></svg>')}`;
  // `show` opens the layer from inside a window, `shown` is its selector, and `answer` is what
  // cancelling must log there. Without `answer` the log has to stay empty, so the date picker's
  // callback, for one, must not run.
  const cases: { name: string; show: (f: Frame) => Promise<unknown>; shown: string; answer?: string }[] = [
    { name: 'alert', show: (f) => f.evaluate(() => window.fx.$alert('您已经赞过了')), shown: '.dlg' },
    {
      name: 'confirm',
      show: (f) =>
        f.evaluate(() =>
          window.fx.cconfirm(
            '删除？',
            () => window.fx.log('yes'),
            () => window.fx.log('no'),
          ),
        ),
      shown: '.dlg',
      answer: 'no',
    },
    {
      name: 'action sheet',
      // One choice in the `userDefine` mode, so cancel reports index 1 and the log reads
      // `sheet:1`.
      show: (f) =>
        f.evaluate(() =>
          window.fx.ActionSheet('操作', '取消', ['举报'], [(i) => window.fx.log(`sheet:${i}`)], 'userDefine'),
        ),
      shown: '.sheet',
      answer: 'sheet:1',
    },
    {
      name: 'date picker',
      show: (f) => f.evaluate(() => window.fx.DatePicker(0, 0, 0, 'text', () => window.fx.log('picked'))),
      shown: '.picker',
    },
    {
      name: 'image browser',
      show: (f) => f.evaluate((u) => window.fx.imageBrowser([u, u], 0), pic),
      shown: '.pswp',
    },
  ];
  // Five layers times two keys give ten tests, each with the same demand: one press takes away the
  // layer and nothing else.
  for (const c of cases) {
    for (const key of ['Escape', 'browser back'] as const) {
      test(`${key} closes only the ${c.name}, as its cancel`, async ({ page }) => {
        const home = await boot(page);
        const a = await open(page, home, 'fx_a');
        await c.show(a);
        // The image browser is looked up without the `.in` wrapper that the other layers are
        // matched by.
        const layerEl = c.name === 'image browser' ? layer(page).locator('.pswp') : shown(page, c.shown);
        await expect(layerEl).toBeVisible();
        if (key === 'Escape') await page.keyboard.press('Escape');
        else await page.goBack();
        await expect(layerEl).toHaveCount(0);
        // A press that also reached the window would close it slightly later, so the list is read
        // only after a pause.
        await page.waitForTimeout(400);
        expect(await windows(page)).toEqual(['fx_home', 'fx_a']);
        await expect(logOf(a)).toHaveText(c.answer ?? '');
        // the next press closes the window, and history stays in step
        await page.goBack();
        await expect.poll(() => windows(page)).toEqual(['fx_home']);
      });
    }
  }

  test('a dialog is modal: named, focused, Tab stays in it, focus goes back; a held Enter shows one', async ({
    page,
  }) => {
    const home = await boot(page);
    const a = await open(page, home, 'fx_a');
    // Enter on this control raises the alert. Repeated `down` calls without an `up` are sent as
    // auto-repeat, like a key held by hand, and must not raise further dialogs.
    await a.locator('#say').focus();
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    const dlg = page.getByRole('alertdialog', { name: '提示' });
    await expect(dlg).toHaveCount(1);
    await expect(dlg).toHaveAttribute('aria-modal', 'true');
    await expect(dlg).toHaveAccessibleDescription('你好');
    await expect(dlg.getByRole('button', { name: '确定' })).toBeFocused();
    // The dialog has one button, so Tab must bring focus back to it each time. Making the windows
    // inert keeps focus and taps out of the frames below.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(dlg.getByRole('button', { name: '确定' })).toBeFocused();
    await expect(page.locator('.windows')).toHaveAttribute('inert', '');
    await page.keyboard.press('Enter');
    await expect(shown(page, '.dlg')).toHaveCount(0);
    await expect(a.locator('#say')).toBeFocused();
    await expect(page.locator('.windows')).not.toHaveAttribute('inert', '');

    // The same alert asked for again while it shows is not stacked; another one is.
    await a.evaluate(() => {
      window.fx.$alert('你好');
      window.fx.$alert('你好');
      window.fx.$alert('另一条');
    });
    // Three calls leave two dialogs: the repeated text is dropped, the different one is stacked.
    // Each Escape then removes one, and the windows below stay open.
    await expect(shown(page, '.dlg')).toHaveCount(2);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(shown(page, '.dlg')).toHaveCount(0);
    expect(await windows(page)).toEqual(['fx_home', 'fx_a']);
  });

  test('windows beneath the top one are inert; every frame is titled; focus follows the top window', async ({
    page,
  }) => {
    const home = await boot(page);
    // Gives the first window a focused control before anything covers it; the end of the test
    // checks that focus returns to exactly this one.
    await home.locator('#say').focus();
    const a = await open(page, home, 'fx_a');
    await expect.poll(() => a.evaluate(() => document.hasFocus())).toBe(true);
    // Waits for the pane's frame to exist before its title is read along with the others.
    await frameOf(page, 'fx_a/content');
    await expect(page.locator('.win[data-win="fx_home"]')).toHaveAttribute('inert', '');
    await expect(page.locator('.win[data-win="fx_a"]')).not.toHaveAttribute('inert', '');
    await expect(page.locator('iframe[name="fx_a"]')).toHaveAttribute('title', '窗口A');
    await expect(page.locator('iframe[name="fx_a/content"]')).toHaveAttribute('title', '窗口A（内容）');
    await expect(page.locator('iframe[name="fx_home"]')).toHaveAttribute('title', /\S/);
    // Tab from the top window never reaches the one beneath
    await a.locator('#dbl').focus();
    // Eight presses are meant to run past the controls of the top window, where focus could
    // otherwise slip into the frame below.
    for (let i = 0; i < 8; i++) await page.keyboard.press('Tab');
    expect(await home.evaluate(() => document.hasFocus())).toBe(false);
    await closeFrom(page, a, 'fx_a');
    await expect(page.locator('.win[data-win="fx_home"]')).not.toHaveAttribute('inert', '');
    // back where the member was before the window opened
    await expect(home.locator('#say')).toBeFocused();
  });

  test('Escape while typing leaves the field and keeps the text; the next one is the back key', async ({
    page,
  }) => {
    const home = await boot(page);
    const a = await open(page, home, 'fx_a');
    // `fill` also focuses the field, so the first Escape is pressed while typing and is used up by
    // leaving the field. With the focus gone, the second one closes the window.
    await a.locator('#field').fill('写了一半的评论');
    await a.locator('#field').press('Escape');
    await page.waitForTimeout(300);
    expect(await windows(page)).toEqual(['fx_home', 'fx_a']);
    await expect(a.locator('#field')).toHaveValue('写了一半的评论');
    await expect(a.locator('#field')).not.toBeFocused();
    await page.keyboard.press('Escape');
    await expect.poll(() => windows(page)).toEqual(['fx_home']);
  });
});
