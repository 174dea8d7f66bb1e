import type { Page } from '@playwright/test';
import { openStore } from '../server/src/db';
import { expect, frameOf, type TestServer, test, windows } from './harness';
import { collectErrors, demoPhone, startSignedIn } from './session';

// What the app records of its use reaches the service's own collector.

async function records(server: TestServer, member: string) {
  const store = await openStore({ dataDir: server.dataDir });
  try {
    return await store.db
      .selectFrom('usage_records')
      .selectAll()
      .where('member_id', '=', member)
      .orderBy('id')
      .execute();
  } finally {
    await store.close();
  }
}

async function useActivities(page: Page) {
  const screen = await frameOf(page, 'index');
  await screen.getByRole('tab', { name: '活动' }).tap();
  const pane = await frameOf(page, 'index/content');
  await pane.getByRole('tab', { name: '进行中' }).tap();
  await expect(pane.getByRole('tab', { name: '进行中' })).toHaveAttribute('aria-selected', 'true');
  await pane.locator('#activityList .act-tap').first().tap();
  const details = await frameOf(page, 'index_activitydetails');
  await expect((await frameOf(page, 'index_activitydetails/content')).locator('.ad-name')).toBeVisible();
  await details.getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => windows(page)).toEqual(['guide', 'index']);
}

test('page records and events reach the service with the member’s id, once the app is hidden', async ({
  page,
  server,
}) => {
  const { me } = await startSignedIn(page, demoPhone(12));
  await useActivities(page);
  // the app goes away: what is left leaves with a beacon
  await page.close({ runBeforeUnload: true });
  await expect
    .poll(async () => (await records(server, me._id)).map((r) => `${r.kind} ${r.name}`), { timeout: 10_000 })
    .toEqual(
      expect.arrayContaining([
        'pageStart 0023SY',
        'event 1021SY',
        'event 1154JJKS',
        'event 1155JXZ',
        'pageStart 0053HDDC',
        'pageEnd 0053HDDC',
      ]),
    );
  const rows = await records(server, me._id);
  const events = rows.filter((r) => r.kind === 'event');
  expect(events.every((r) => r.label === me._id)).toBe(true);
  expect(new Set(rows.map((r) => r.session)).size).toBe(1);
  expect(rows[0]).toMatchObject({ platform: expect.any(String) });
  expect(JSON.stringify(rows)).not.toContain(demoPhone(12));
  const start = rows.find((r) => r.name === '0053HDDC' && r.kind === 'pageStart')!;
  const end = rows.find((r) => r.name === '0053HDDC' && r.kind === 'pageEnd')!;
  expect(Date.parse(end.at)).toBeGreaterThanOrEqual(Date.parse(start.at));
});

test('without a collector to reach, every screen works as before', async ({ page }) => {
  const errors = collectErrors(page);
  let refused = 0;
  await page.route('**/api/analytics/collect', (r) => {
    refused++;
    return r.abort();
  });
  await startSignedIn(page, demoPhone(13));
  await useActivities(page);
  await expect.poll(() => refused, { timeout: 10_000 }).toBeGreaterThan(0);
  expect(errors.filter((e) => !e.includes('analytics'))).toEqual([]);
});
