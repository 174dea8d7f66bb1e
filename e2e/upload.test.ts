/*
 * Runs whole uploads through the publish menu and compares what the member sees with what is sent
 * and stored. Each test signs in, hands generated pictures to the file picker, waits for the final
 * toast or alert, and then reads the names left in `localStorage`. Those names are fetched back
 * from the server and measured, so a picture's width serves as its identity and shows order as
 * well as size. Listeners and observers have to be in place before the pick, because they see only
 * what happens after them.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, frameOf, test, windows } from './harness';
import { corrupt, halves, noisy, notAPicture, type PickedFile } from './pictures';
import { ALBUM, openMenu, pick, stored } from './publishing';
import { collectErrors, demoPhone, dialog, signIn, startSignedIn, toast } from './session';

// The uploader through the publish menu's first two flows: the source sheet, the album or camera,
// reduced pictures sent one at a time, the counts of the final toast and what reaches the caller.

/** Upload addresses the page posted to, in order. */
function uploads(page: Page): string[] {
  // The returned array is live: the listener goes on filling it after the return, so callers take
  // it before the pick and read it at the end.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/upload') seen.push(r.url());
  });
  return seen;
}

/**
 * Fetches a stored picture by name and decodes it. A name the server does not have fails here,
 * before any measuring.
 */
async function pictureAt(page: Page, name: string) {
  const res = await page.request.get(`/upload/${name}`);
  expect(res.ok()).toBe(true);
  return sharp(await res.body());
}

test.describe('uploader', () => {
  // Each row becomes one test. `toastText` and `alerts` say what is shown, while `opens` and
  // `kept` say what the caller does afterwards.
  const cases: {
    title: string;
    /**
     * The menu entry to choose; a row without it uses 作品集.
     */
    kind?: string;
    /**
     * A function, so the pictures are made while the test runs and not when the rows are read.
     */
    files: () => Promise<PickedFile[]>;
    /** the final toast; null: none, the alert is the one message */
    toastText: string | null;
    /**
     * With no toast expected, the number of open dialogs must also equal the length of this list.
     */
    alerts: string[];
    /** the screen that opens, or none */
    opens: string | null;
    /** the files whose pictures the caller keeps, in order */
    kept: number[];
  }[] = [
    {
      title: 'a refused file in the middle is a failure and the others still go, in order',
      // The widths 120 and 90 differ, so the stored pair must read [120, 90]; a swapped order or a
      // wrongly skipped file would show.
      files: async () => [await halves('a.jpg', 120, 90), notAPicture(), await halves('c.jpg', 90, 120)],
      toastText: '2张照片上传成功，1张照片上传失败',
      alerts: ['只能上传图片文件'],
      opens: 'send_img_edit',
      kept: [0, 2],
    },
    {
      title: 'a picture the browser cannot read is reported and skipped',
      // The unreadable file is never posted: two files less one such alert leaves one expected
      // request.
      files: async () => [corrupt(), await halves('b.jpg', 80, 60)],
      toastText: '1张照片上传成功，1张照片上传失败',
      alerts: ['有1张照片无法读取，已跳过'],
      opens: 'send_img_edit',
      kept: [1],
    },
    {
      title: 'a collection whose only file is refused keeps the earlier pictures and opens nothing',
      // This file is posted and then refused, so one request is still expected even though nothing
      // is kept.
      files: async () => [notAPicture()],
      // the refusal is the one message: no counts toast besides it
      toastText: null,
      alerts: ['只能上传图片文件'],
      opens: null,
      kept: [],
    },
    {
      title: 'a refused first picture of a creation in progress stops the flow',
      kind: '在创作品',
      files: async () => [notAPicture('photo.heic')],
      toastText: null,
      alerts: ['只能上传图片文件'],
      opens: null,
      kept: [],
    },
  ];

  for (const c of cases) {
    test(c.title, async ({ page }) => {
      const errors = collectErrors(page);
      await startSignedIn(page, demoPhone(4));
      // Leftovers of an earlier flow. A failed pick must leave both as they are, and a successful
      // one must replace the list and not add to it.
      await page.evaluate(() => {
        localStorage.setItem('photo_arr', JSON.stringify(['earlier.jpg']));
        localStorage.setItem('img_cut', JSON.stringify('earlier.jpg'));
      });
      const sent = uploads(page);
      const files = await c.files();
      await pick(page, c.kind ?? '作品集', files);
      if (c.toastText) await expect(toast(page)).toHaveText(c.toastText, { timeout: 15_000 });
      for (const text of c.alerts) {
        await expect(dialog(page).filter({ hasText: text })).toBeVisible({ timeout: 15_000 });
      }
      if (!c.toastText) {
        // not retried: a toast that shows for a while would pass a waiting check
        await expect(dialog(page)).toHaveCount(c.alerts.length);
        expect(await toast(page).count()).toBe(0);
        // Closing the alert could let a held-back toast through, so the count is taken again after
        // a short pause.
        await dialog(page).getByRole('button', { name: '确定' }).tap();
        await page.waitForTimeout(300);
        expect(await toast(page).count()).toBe(0);
      }
      if (c.opens) await expect.poll(() => windows(page)).toContain(c.opens);
      else {
        // A polling check would pass at once here, before a late window could open, so the test
        // waits first and then looks once.
        await page.waitForTimeout(500);
        expect(await windows(page)).toEqual(['guide', 'index']);
      }
      if (c.kept.length > 0) {
        const names = (await stored(page, 'photo_arr')) as string[];
        const widths = await Promise.all(
          names.map(async (n) => (await (await pictureAt(page, n)).metadata()).width),
        );
        // Expected widths come from the picked files themselves, which are small enough to be
        // stored without being reduced.
        const picked = await Promise.all(
          c.kept.map(async (k) => (await sharp(files[k].buffer).metadata()).width),
        );
        expect(widths).toEqual(picked);
      } else {
        expect(await stored(page, 'photo_arr')).toEqual(['earlier.jpg']);
        expect(await stored(page, 'img_cut')).toBe('earlier.jpg');
      }
      // every file went with exactly one rotate of its own
      expect(sent).toHaveLength(files.length - c.alerts.filter((a) => a.includes('无法读取')).length);
      // `getAll` returns every value of the parameter, so a repeated `rotate` would give two
      // entries and fail.
      for (const url of sent) expect(new URL(url).searchParams.getAll('rotate')).toEqual(['0']);
      expect(errors).toEqual([]);
    });
  }

  test('a camera picture turned by its tag arrives upright once, whole and thumbnail', async ({ page }) => {
    await startSignedIn(page, demoPhone(4));
    // stored sideways: 300×200 with red on the left; tag 6 means "turn a quarter clockwise to view"
    const fc = await pick(page, '在创作品', [await halves('side.jpg', 300, 200, 6)], '拍照');
    // The camera entry asks for a single picture, unlike the album, which takes several.
    expect(fc.isMultiple()).toBe(false);
    await expect(toast(page)).toHaveText('1张照片上传成功', { timeout: 15_000 });
    await expect.poll(() => windows(page)).toContain('send');
    const name = (await stored(page, 'img_cut')) as string;
    // The thumbnail's name is the picture's with a suffix before the dot: `x.jpg` gives
    // `x_thumbnail.jpg`.
    for (const file of [name, name.replace('.', '_thumbnail.')]) {
      const img = await pictureAt(page, file);
      const meta = await img.metadata();
      // Sharp reports the pixels as stored and does not apply an orientation tag by itself. A
      // picture left sideways, or turned twice, would read 300×200.
      expect([meta.width, meta.height]).toEqual([200, 300]);
      const { data, info } = await img.raw().toBuffer({ resolveWithObject: true });
      // Raw data is laid out row by row with three bytes to a pixel. In a 200 wide picture the
      // point (100, 20) starts at byte (20 × 200 + 100) × 3 = 12300.
      const at = (x: number, y: number) => [
        ...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3),
      ];
      // upright: the red half is now on top
      expect(at(100, 20)[0]).toBeGreaterThan(200);
      // Index 2 is the blue byte: the other half of the picture must lie at the bottom, which
      // rules out a turn the wrong way.
      expect(at(100, 280)[2]).toBeGreaterThan(200);
    }
  });

  test('the album keeps the first 20 of a larger pick and says how many were left out', async ({ page }) => {
    await startSignedIn(page, demoPhone(5));
    // Widths run from 40 to 61, one per file, so each stored picture can be traced to its place in
    // the pick.
    const files = await Promise.all(Array.from({ length: 22 }, (_, i) => halves(`p${i}.jpg`, 40 + i, 30)));
    await pick(page, '作品集', files);
    await expect(dialog(page).filter({ hasText: '最多只能选择20张照片，已略去后面的2张' })).toBeVisible();
    await expect(toast(page)).toHaveText('20张照片上传成功', { timeout: 30_000 });
    const names = (await stored(page, 'photo_arr')) as string[];
    expect(names).toHaveLength(20);
    // in pick order: widths 40..59
    const widths = await Promise.all(
      names.map(async (n) => (await (await pictureAt(page, n)).metadata()).width),
    );
    expect(widths).toEqual(Array.from({ length: 20 }, (_, i) => 40 + i));
  });

  test('cancelling the sheet or the picker changes nothing', async ({ page }) => {
    await startSignedIn(page, demoPhone(4));
    // A marker value: if either way of cancelling wrote the list, this name would be gone.
    await page.evaluate(() => localStorage.setItem('photo_arr', JSON.stringify(['kept.jpg'])));
    const sent = uploads(page);
    const home = await openMenu(page);
    await home.getByRole('menuitem', { name: '作品集' }).click();
    // the host's source sheet: a modal dialog with named buttons, focus inside (its colours are
    // those of every action sheet, from the engine's shared tokens, checked with those)
    await expect(page.locator('.layer .sheet')).toBeVisible();
    // The scan is limited to the host's layer, so findings elsewhere on the page do not count
    // against the sheet.
    const { violations } = await new AxeBuilder({ page })
      .include('.layer')
      .disableRules(['color-contrast'])
      .analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    await expect(page.locator('.layer .sheet button').first()).toBeFocused();
    await page.locator('.layer .sheet').getByRole('button', { name: '取消' }).click();
    await expect(page.locator('.layer .sheet')).toHaveCount(0);
    // the picker opened and closed without a file
    await home.getByRole('menuitem', { name: '作品集' }).click();
    // The wait is set up before the click and awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.layer .sheet').getByRole('button', { name: ALBUM }).click();
    await (await chooser).setFiles([]);
    await page.waitForTimeout(300);
    expect(await stored(page, 'photo_arr')).toEqual(['kept.jpg']);
    expect(await windows(page)).toEqual(['guide', 'index']);
    expect(sent).toEqual([]);
    await expect(toast(page)).toHaveCount(0);
  });

  test('the toasts follow the bytes sent, one file after the other', async ({ page }) => {
    await startSignedIn(page, demoPhone(4));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Uploads are slowed to 256 KiB a second, with downloads unlimited (-1). To a local server the
    // files would otherwise go too fast to give several progress steps.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 256 * 1024,
    });
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      // Toast texts change faster than repeated checks from the test could follow, so the page
      // records them itself. A text equal to the last one recorded is skipped, since one change
      // can trigger the observer more than once.
      new MutationObserver(() => {
        const t = document.querySelector('.layer .toast')?.textContent ?? '';
        if (t && seen[seen.length - 1] !== t) seen.push(t);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await pick(page, '作品集', [await noisy('n1.jpg', 1024, 768), await noisy('n2.jpg', 1024, 768)]);
    await expect(toast(page)).toHaveText('2张照片上传成功', { timeout: 20_000 });
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(seen[0]).toBe('正在上传...');
    // Only bare percentages are kept; the opening text and the final count are dropped.
    const percents = seen.filter((t) => /^\d+%$/.test(t)).map((t) => Number.parseInt(t, 10));
    // some real steps in each half, never going back within a file, never past 100
    expect(percents.filter((q) => q > 0 && q < 50).length).toBeGreaterThan(1);
    // The two files share one scale: the first fills it up to 50, the second from there to 100.
    expect(percents.filter((q) => q > 50 && q <= 100).length).toBeGreaterThan(1);
    // Cuts the list before the first value of 50 or more: 10, 30, 48, 52, 80 gives 10, 30, 48. The
    // check above ensures that such a value exists, so `findIndex` does not return -1.
    const firstHalf = percents.slice(
      0,
      percents.findIndex((q) => q >= 50),
    );
    // Sorting a copy leaves the recorded order intact for the comparison; equality means that no
    // value fell below the one before it.
    expect(firstHalf).toEqual([...firstHalf].sort((a, b) => a - b));
    expect(Math.max(...percents)).toBeLessThanOrEqual(100);
  });

  // The last number is the stored width expected from a 1600×1200 source: 1024×768 on Android, and
  // the full 1600×1200 on the iPhone.
  for (const [profile, query, width] of [
    ['Android', '?device=android', 1024],
    ['iPhone', '?device=ios&iphone=1', 1600],
  ] as const) {
    test(`a large picture is reduced to the width limit on ${profile}`, async ({ page }) => {
      await signIn(page, demoPhone(4));
      // The device is chosen by the start address, so this test signs in first and opens the page
      // itself with the query.
      await page.goto(`/${query}`);
      await frameOf(page, 'index/content');
      // 4096 is the iPhone's limit: a 1600 wide picture goes whole there
      await pick(page, '在创作品', [await halves('wide.jpg', 1600, 1200)]);
      await expect(toast(page)).toHaveText('1张照片上传成功', { timeout: 15_000 });
      const meta = await (await pictureAt(page, (await stored(page, 'img_cut')) as string)).metadata();
      expect([meta.width, meta.height]).toEqual([width, (width * 3) / 4]);
    });
  }
});
