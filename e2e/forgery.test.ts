// A page served from another port of the same host (same site, so the member's Lax cookie goes
// with its requests) auto-submits a form and sends no-cors fetches at the service: nothing is
// stored, and the app itself, in the same browser, still likes and sends its usage records.
import { createServer, type Server } from 'node:http';
import type { Frame } from '@playwright/test';
import { openStore } from '../server/src/db';
import { expect, test } from './harness';
import { apiAs, demoPhone, startSignedIn } from './session';

const cards = (home: Frame) => home.locator('#homeList .card');

/**
 * Counts a member's rows straight from the server's data directory. The store is opened and closed
 * on each call, also when the query fails, so polling leaves no handles behind.
 */
async function usageRecords(dataDir: string, member: string): Promise<number> {
  const store = await openStore({ dataDir });
  try {
    const rows = await store.db
      .selectFrom('usage_records')
      .select('id')
      .where('member_id', '=', member)
      .execute();
    return rows.length;
  } finally {
    await store.close();
  }
}

/**
 * The requests are of the plain form kind that a browser sends across origins without asking
 * first, so the service itself has to refuse them. The form answers into the iframe, which keeps
 * the page and its script alive. `fetched` is set once both fetches have settled, whether or not
 * they succeeded.
 */
function attackPage(service: string, work: string, author: string): string {
  return `<!doctype html><meta charset="utf-8"><title>抽奖</title>
<iframe name="sink"></iframe>
<form id="f" method="POST" action="${service}/api/feedback/upsert" target="sink">
  <input name="question" value="伪造的反馈">
</form>
<script>
  document.getElementById('f').submit();
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  Promise.allSettled([
    fetch('${service}/api/response/upsert', { method: 'POST', mode: 'no-cors', credentials: 'include', headers: form, body: 'creation=${work}&category=0' }),
    fetch('${service}/api/user/upsert', { method: 'POST', mode: 'no-cors', credentials: 'include', headers: form, body: '_id=${author}&fans[0]=me' }),
  ]).then(() => { window.fetched = true; });
</script>`;
}

test('a page on another port of the host forges nothing; the app still works', async ({
  browser,
  server,
  request,
}) => {
  // The member's own browser: only what the pages themselves send.
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const { me, home } = await startSignedIn(page, demoPhone(6));
  const id = (await cards(home)
    .filter({ hasNot: home.locator('.counter--on') })
    .first()
    .getAttribute('data-id'))!;
  // This client has its own session, so its reads of the work do not depend on the member's
  // browser.
  const peer = await apiAs(request, server.url, demoPhone(2));
  const work = () => peer.post<{ like_len: number; from: string }>('/creation/detail', { _id: id });
  const before = await work();

  let evil: Server | undefined;
  try {
    evil = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(attackPage(server.url, id, before.from));
    });
    // Port 0 lets the system pick a free one, and it can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => evil!.listen(0, '127.0.0.1', resolve));
    const port = (evil.address() as { port: number }).port;
    const refused: string[] = [];
    // Listening on the context covers both tabs, and it starts before the foreign page opens so
    // that no refusal is missed.
    context.on('response', (r) => {
      if (r.url().startsWith(`${server.url}/api/`) && r.status() === 403)
        refused.push(new URL(r.url()).pathname);
    });
    const attack = await context.newPage();
    await attack.goto(`http://127.0.0.1:${port}/`);
    await attack.waitForFunction(() => (window as { fetched?: boolean }).fetched === true);
    // `fetched` says nothing about the form, which is sent separately, so the third refusal is
    // polled for.
    await expect.poll(() => refused.length).toBe(3);
    // The three answers may arrive in any order, hence the sort.
    expect(refused.sort()).toEqual(['/api/feedback/upsert', '/api/response/upsert', '/api/user/upsert']);
    await attack.close();
  } finally {
    await new Promise((resolve) => evil?.close(resolve));
  }

  expect((await work()).like_len).toBe(before.like_len);
  // Runs inside the app's page, so the list comes back for the signed-in member, under whose name
  // the forged feedback would have been stored.
  const mine = await page.evaluate(async () => {
    const res = await fetch('/api/feedback/list', { method: 'POST', credentials: 'include' });
    return (await res.json()).result.results.map((f: { question: string }) => f.question);
  });
  expect(mine).not.toContain('伪造的反馈');

  // The app's own requests still pass: a like from the card, and its usage records by beacon.
  const counter = home.locator(`#homeList .card[data-id="${id}"] .counter`, { hasText: '点赞' });
  await counter.tap();
  await expect(counter).toHaveClass(/counter--on/);
  await expect.poll(async () => (await work()).like_len).toBe(before.like_len + 1);
  // With runBeforeUnload the page goes through its unload handlers, and close does not wait for
  // the page to be gone. The records may therefore arrive later, which the ten-second poll allows
  // for.
  await page.close({ runBeforeUnload: true });
  await expect.poll(() => usageRecords(server.dataDir, me._id), { timeout: 10_000 }).toBeGreaterThan(0);
  await context.close();
});
