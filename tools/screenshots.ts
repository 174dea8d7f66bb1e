// Saves a 375x812 picture of each screen as a member reaches it, against a running seeded service,
// so a change of the stylesheets can be compared picture by picture (tools/compare_shots.ts).
//   tsx tools/screenshots.ts http://localhost:8181 <folder>
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { type Browser, chromium, type Frame, type Page } from '@playwright/test';

const [base = 'http://localhost:8080', out = 'shots'] = process.argv.slice(2);
const PHONE = '13800000003';
const PASSWORD = process.env.DEMO_PASSWORD || 'lumaro123';
/**
 * Milliseconds left for the screen to stop moving before a picture. The signed-out shots wait this
 * long both before and after their steps; the signed-in ones wait twice this, 1800 ms, after
 * theirs.
 */
const SETTLE = 900;

/**
 * Polls for a frame by its window name, since a tap or message returns before the iframe it causes
 * exists. 200 tries 100 ms apart give it about 20 seconds, then the throw fails the shot that
 * asked. Detached frames are passed over, so a closed screen's old frame is not taken for a new
 * one of the same name.
 */
async function frame(page: Page, name: string): Promise<Frame> {
  for (let i = 0; i < 200; i++) {
    const f = page.frames().find((x) => x.name() === name && !x.isDetached());
    if (f) {
      // A rejected load wait is swallowed: the frame is still returned, and if it is really gone
      // the caller's next action on it fails instead.
      await f.waitForLoadState('load').catch(() => {});
      return f;
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`no frame ${name}`);
}

/**
 * Signs in through the service instead of the form, then loads the host page with the session
 * already stored. Returns the `index` frame, whose tabs and buttons the shots press.
 */
async function signedIn(page: Page, phone = PHONE): Promise<Frame> {
  // A document of the service must be open first: the relative fetch address and localStorage both
  // belong to the origin of the current page.
  await page.goto(`${base}/page.html`);
  await page.evaluate(
    async ({ phone, password }) => {
      const res = await fetch('/api/user/lgn', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ value: phone, pwd: password }),
      });
      // A reply without a `result` list throws here, so a refused sign-in of that shape ends the
      // shot before anything is stored.
      const user = (await res.json()).result[0];
      localStorage.setItem('user', JSON.stringify(user));
      localStorage.setItem('NotFirst', '1');
    },
    { phone, password: PASSWORD },
  );
  // The host page is loaded only after the storage is written, so that it starts with the member
  // already there.
  await page.goto(`${base}/`);
  const home = await frame(page, 'index/content');
  // With a first card visible, shots that tap a card, such as `details`, can do so at once without
  // a wait of their own.
  await home.locator('#homeList .card').first().waitFor({ timeout: 15_000 });
  return frame(page, 'index');
}

/**
 * Opens a screen directly by posting the host window the message for it, with no button pressed.
 * It resolves once the message is posted, not when the screen is there, so a caller that goes on
 * to use the screen must wait for it with `frame`.
 */
async function open(from: Frame, name: string, ls: Record<string, unknown> = {}): Promise<void> {
  await from.evaluate(
    ({ name, ls }) => {
      // Stored before the message goes out, so the values are in place when the new screen starts.
      // Each is written as JSON: a string `a` is kept with its quotes.
      for (const [k, v] of Object.entries(ls)) localStorage.setItem(k, JSON.stringify(v));
      window.parent.postMessage({ tag: 'lumaro/1', msg: { t: 'open', name, anim: 10 } }, location.origin);
    },
    { name, ls },
  );
}

/**
 * Goes to the member's own page and presses the row with this label. The frame returned is the one
 * holding the row, not the screen the row opens; callers look that one up by its name.
 */
async function myRow(page: Page, index: Frame, label: string): Promise<Frame> {
  await index.getByRole('button', { name: '我的' }).click();
  const my = await frame(page, 'my/content');
  await my.getByRole('button', { name: label }).click();
  return my;
}

/**
 * The picture's file name, the steps from the signed-in home screen to the wanted one, and the
 * member to sign in as. Without a phone, `signedIn` receives undefined and falls back to PHONE.
 */
type Shot = [name: string, run: (page: Page, index: Frame) => Promise<unknown>, phone?: string];

/**
 * The three helpers from here build a shot's steps from one label or name. A tab's 1500 ms come on
 * top of the 1800 ms that `main` waits, 3300 ms in all.
 */
const tab = (name: string) => async (page: Page, index: Frame) => {
  await index.getByRole('tab', { name }).click();
  await page.waitForTimeout(1500);
};
const row = (label: string) => (page: Page, index: Frame) => myRow(page, index, label);
const screen = (name: string, ls?: Record<string, unknown>) => (_: Page, index: Frame) =>
  open(index, name, ls);

const shots: Shot[] = [
  ['home', async () => {}],
  ['discover', tab('发现')],
  ['activities', tab('活动')],
  ['messages', tab('消息')],
  ['my', (_page, index) => index.getByRole('button', { name: '我的' }).click()],
  [
    'my_page_scrolled',
    async (page, index) => {
      await index.getByRole('button', { name: '我的' }).click();
      const my = await frame(page, 'my/content');
      await page.waitForTimeout(600);
      // The browser stops a scroll at the end of the page, so 10,000 means the bottom of any page
      // shorter than that. The wait before it lets the page reach its height first.
      await my.evaluate(() => window.scrollTo(0, 10_000));
    },
  ],
  ['set_mysetting', row('设置')],
  ['feedback_list', screen('feedback_list')],
  ['set_aboutus', screen('set_aboutus')],
  ['feedback_add', screen('feedback_add')],
  ['set_myopus', row('我的作品集')],
  ['set_createworks', row('我的在创作品')],
  ['set_myarticle', row('我的文章')],
  ['set_fansmanagement', screen('set_fansmanagement')],
  ['set_attention', screen('set_attention')],
  ['set_myfavorite', row('我的收藏')],
  ['set_mycomment', row('我的评论')],
  [
    'set_myworksedit',
    async (page, index) => {
      await myRow(page, index, '我的作品集');
      const list = await frame(page, 'set_myopus/content');
      // `first()` is needed because Playwright refuses to click when a locator matches several
      // elements, and a list can have one such button per work.
      await list.getByRole('button', { name: '编辑' }).first().click();
    },
  ],
  [
    'set_createworksedit',
    async (page, index) => {
      await myRow(page, index, '我的在创作品');
      const list = await frame(page, 'set_createworks/content');
      await list.getByRole('button', { name: '编辑' }).first().click();
    },
  ],
  [
    'set_myarticleedit',
    async (page, index) => {
      await myRow(page, index, '我的文章');
      const list = await frame(page, 'set_myarticle/content');
      await list.getByRole('button', { name: '编辑' }).first().click();
    },
  ],
  [
    'cover_editor',
    async (page, index) => {
      await myRow(page, index, '我的作品集');
      const list = await frame(page, 'set_myopus/content');
      await list.getByRole('button', { name: '编辑' }).first().click();
      // Each step opens another frame, so the next one is looked up anew: list, edit form, then
      // image editor.
      const edit = await frame(page, 'set_myworksedit/content');
      await edit.getByRole('button', { name: '编辑图片和封面' }).click();
      const editor = await frame(page, 'send_img_edit/content');
      // The crop box appears only once the editor has set itself up on the image; the fixed wait
      // in `main` alone could picture it half ready.
      await editor.locator('.cropper-crop-box').waitFor({ timeout: 10_000 });
    },
  ],
  ['set_personinfo', screen('set_personinfo')],
  ['set_nickname', screen('set_nickname')],
  ['set_myhobbies', screen('set_myhobbies')],
  ['set_changepwd', screen('set_changepwd')],
  ['set_school', screen('set_school')],
  ['signup_certification', screen('signup_certification')],
  ['signup_superuser', screen('signup_superuser')],
  ['index_agreement', screen('index_agreement')],
  [
    'details',
    async (page) => {
      const home = await frame(page, 'index/content');
      await home.locator('#homeList .card').first().locator('img').first().click();
    },
  ],
  [
    'personal_homepage',
    async (page) => {
      const home = await frame(page, 'index/content');
      // Any of the three selectors will do; of all matches inside the first card, the earliest in
      // the document is tapped.
      await home
        .locator('#homeList .card')
        .first()
        .locator('.author, .card-author, [class*="author"]')
        .first()
        .click();
    },
  ],
  [
    'search_works',
    async (page, index) => {
      await index.getByRole('button', { name: '搜索' }).click();
      const s = await frame(page, 'search');
      await s.getByRole('searchbox').fill('海报');
      await s.getByRole('button', { name: '搜索' }).click();
    },
  ],
  [
    'search_articles',
    async (page, index) => {
      await index.getByRole('button', { name: '搜索' }).click();
      const s = await frame(page, 'search');
      await s.getByRole('searchbox').fill('设计');
      await s.getByRole('button', { name: '搜索' }).click();
    },
  ],
  [
    'search_history',
    async (_page, index) => {
      await index.getByRole('button', { name: '搜索' }).click();
    },
  ],
  [
    'activity_details',
    async (page, index) => {
      await index.getByRole('tab', { name: '活动' }).click();
      const home = await frame(page, 'index/content');
      // The tab's list is filled in the same `index/content` frame, so finding the frame does not
      // show that the list has arrived; hence the pause.
      await page.waitForTimeout(1200);
      await home.locator('#activityList .act-tap').first().click();
    },
  ],
  [
    'chat',
    async (page, index) => {
      await index.getByRole('tab', { name: '消息' }).click();
      const home = await frame(page, 'index/content');
      await page.waitForTimeout(800);
      await home.getByRole('tab', { name: /私信/ }).click();
      await page.waitForTimeout(800);
      await home.locator('#messList2 .ms-row').first().click();
    },
  ],
  [
    'send',
    async (page, index) => {
      await index.getByRole('button', { name: '发作品' }).click();
      const home = await frame(page, 'index/content');
      await home.getByRole('menuitem').first().click();
    },
  ],
  ['set_projecting', screen('set_projecting')],
  [
    'dialog',
    async (page, index) => {
      await open(index, 'feedback_add');
      // Nothing is filled in before the button is pressed, and the picture is of what the
      // untouched form answers.
      await (await frame(page, 'feedback_add')).getByRole('button', { name: '完成' }).click();
    },
  ],
  [
    'picker_field',
    async (page, index) => {
      await myRow(page, index, '我的作品集');
      const list = await frame(page, 'set_myopus/content');
      await list.getByRole('button', { name: '编辑' }).first().click();
      const edit = await frame(page, 'set_myworksedit/content');
      await edit.locator('#fieldRow').click();
    },
  ],
  ['certified_profile', screen('set_personinfo'), '13800000004'],
  ['uncertified_my', (_page, index) => index.getByRole('button', { name: '我的' }).click(), '13800000015'],
];

/**
 * Takes a picture without a member. `browser.newPage` makes a context of its own, so no earlier
 * sign-in is stored, and closing the page discards that context too. An error is logged under the
 * shot's name and not passed on, so the next shot still runs.
 */
async function signedOut(browser: Browser, name: string, run: (page: Page) => Promise<unknown>) {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1 });
  try {
    await page.goto(`${base}/page.html`);
    // Only this flag is set and no user, which leads the host page to the `signup` frame awaited
    // below.
    await page.evaluate(() => localStorage.setItem('NotFirst', '1'));
    await page.goto(`${base}/`);
    await frame(page, 'signup');
    await page.waitForTimeout(SETTLE);
    await run(page);
    await page.waitForTimeout(SETTLE);
    await page.screenshot({ path: join(out, `${name}.png`) });
    console.log('ok', name);
  } catch (e) {
    console.log('FAILED', name, (e as Error).message.split('\n')[0]);
  } finally {
    await page.close();
  }
}

async function main() {
  await mkdir(out, { recursive: true });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  // A comma-separated choice of shots, matched by exact name: `ONLY=home,chat` takes two pictures.
  // Unset, it leaves `only` undefined and everything runs.
  const only = process.env.ONLY?.split(',');
  for (const [name, run, phone] of shots) {
    if (only && !only.includes(name)) continue;
    // A new context for each shot keeps storage and open screens from one out of the next, at the
    // price of signing in every time.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    try {
      const index = await signedIn(page, phone);
      await page.waitForTimeout(300);
      await run(page, index);
      await page.waitForTimeout(SETTLE * 2);
      await page.screenshot({ path: join(out, `${name}.png`) });
      console.log('ok', name);
    } catch (e) {
      // Playwright's messages go on with a call log over many lines; the first line names the
      // fault. A picture of the same name from an earlier run stays in the folder, so read the log
      // before comparing.
      console.log('FAILED', name, (e as Error).message.split('\n')[0]);
    } finally {
      await context.close();
    }
  }
  // The three signed-out shots go together under the one name `signup`.
  if (!only || only.includes('signup')) {
    await signedOut(browser, 'signup', async () => {});
    await signedOut(browser, 'signup_reg', async (page) => {
      await (await frame(page, 'signup')).getByRole('button', { name: '注册' }).first().click();
    });
    await signedOut(browser, 'signup_findpwd', async (page) => {
      await (await frame(page, 'signup'))
        .getByRole('button', { name: /忘记密码/ })
        .first()
        .click();
    });
  }
  await browser.close();
}

await main();
