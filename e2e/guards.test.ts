import { expect, frameOf, test, windows } from './harness';

// Guards of the engine that a member never sees working, each caught here when it is gone.

test('a window opened with parameters keeps its own page, window, pane and device facts', async ({
  page,
}) => {
  await page.goto('/?start=fx_home&device=ios');
  const home = await frameOf(page, 'fx_home');
  await home.evaluate(() => {
    const params = {
      page: 'fx_b',
      win: 'fx_home',
      pane: 'content',
      device: 'android',
      os: '4',
      iphone: '0',
      'bad key': 'x',
      n: 5,
      kept: 'yes',
    };
    window.parent.postMessage({ tag: 'lumaro/1', msg: { t: 'open', name: 'fx_a', anim: 0, params } }, '*');
  });
  await expect.poll(() => windows(page)).toEqual(['fx_home', 'fx_a']);
  const a = await frameOf(page, 'fx_a');
  const query = Object.fromEntries(new URL(a.url()).searchParams);
  const own = Object.fromEntries(new URL(home.url()).searchParams);
  expect(query).toMatchObject({ page: 'fx_a', win: 'fx_a', kept: 'yes' });
  expect(query).not.toHaveProperty('pane');
  expect(query).not.toHaveProperty('bad key');
  expect(query).not.toHaveProperty('n');
  for (const k of ['device', 'os', 'iphone']) expect(query[k]).toBe(own[k]);
  // it runs as the window it is: fx_a's page, which lays its own pane
  await expect(a.locator('h1')).toHaveText('窗口A');
  await frameOf(page, 'fx_a/content');
});
