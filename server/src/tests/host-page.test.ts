/*
 * Checks the feed data that the server writes into the host page, so that a signed-in member's
 * first page needs no further request. Two services share one client directory, one with the feed
 * in the page and one with that setting off. A creation with a troublesome name is placed at the
 * top of the feed before the cases run. They then compare the embedded block with the answer of
 * the feed endpoint, look at its place in the head and its cache headers, and confirm that other
 * requests get the plain page.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listConstants } from '../../../protocol';
import { FEED_BLOCK_ID, jsonForPage } from '../http/host_page';
import { demoPhone, startTestService, type TestService } from './kit';
import { storeSql } from './testkit';

/**
 * The headers a browser sends when it opens an address as a document. The table of plain pages
 * below shows that a fetch with a valid cookie does not count as one.
 */
const NAV = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' };
/**
 * Holds a closing script tag, a comment opening, an ampersand and the two Unicode line separators,
 * which JSON allows unescaped inside strings.
 */
const TRICKY = '</script><!-- a&b > c \u2028\u2029 end';
/**
 * The captured part stops at the first '<'. If the data held one unescaped, the expression would
 * not reach the closing tag and the block would count as missing.
 */
const BLOCK = new RegExp(`<script type="application/json" id="${FEED_BLOCK_ID}">([^<]*)</script>`);

let clientDir: string;
const services: TestService[] = [];
let on: TestService;
let off: TestService;
let cookie: string;

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'lumaro-client-'));
  writeFileSync(
    join(clientDir, 'index.html'),
    '<!doctype html><head><meta charset="utf-8"><title>Lumaro</title><script src="./assets/ask.js"></script></head><body></body>',
  );
  on = await startTestService({ clientDir });
  off = await startTestService({ clientDir, config: { feedInPage: false } });
  services.push(on, off);
  cookie = await on.login(demoPhone(0));
  // the newest work leads the feed
  const [newest] = await storeSql<{ id: string }>(
    on.dataDir,
    'select id from creations order by created desc limit 1',
  );
  // The name is written straight into the store, so it reaches the page exactly as it stands here.
  await storeSql(on.dataDir, 'update creations set name = ? where id = ?', TRICKY, newest!.id);
});
afterAll(async () => {
  for (const s of services) await s.stop();
  rmSync(clientDir, { recursive: true, force: true });
});

const page = (svc: TestService, headers: Record<string, string>, path = '/') =>
  fetch(`${svc.server.url}${path}`, { headers });

describe('the host page', () => {
  it("carries a signed-in member's first feed page on a navigation, the member's alone", async () => {
    const [me] = await storeSql<{ id: string }>(
      on.dataDir,
      'select id from members where phone = ?',
      demoPhone(0),
    );
    // The feed endpoint's answer for the same member and range is the yardstick: the embedded
    // block must list the same works in the same order.
    const asked = await on.post(
      '/creation/listHome',
      { start: 0, count: listConstants.count, last: Date.now() },
      cookie,
    );
    for (const path of ['/', '/index.html']) {
      const res = await page(on, { ...NAV, cookie }, path);
      expect(res.status).toBe(200);
      // The page now holds one member's data, so no cache may keep it. The plain page below gets
      // the milder no-cache.
      expect(res.headers.get('cache-control')).toBe('private, no-store');
      expect(res.headers.get('vary')?.toLowerCase()).toContain('cookie');
      expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
      const html = await res.text();
      const raw = BLOCK.exec(html)?.[1];
      expect(raw).toBeDefined();
      // ahead of the head's scripts, which look for it, and behind the charset
      expect(html.indexOf(FEED_BLOCK_ID)).toBeLessThan(html.indexOf('<script src='));
      expect(html.indexOf('<meta charset')).toBeLessThan(html.indexOf(FEED_BLOCK_ID));
      // nothing in the data can end the element or break a line
      expect(raw).not.toMatch(/[<>&\u2028\u2029]/);
      // Parsing must give back the original text: the escapes are JSON's own, so the client needs
      // no step of its own to undo them.
      const data = JSON.parse(raw!);
      expect(data).toMatchObject({ member: me!.id, start: 0, count: listConstants.count });
      expect(data.answer.code).toBe(0);
      expect(data.answer.result.results.map((w: { _id: string }) => w._id)).toEqual(
        asked.result.results.map((w: { _id: string }) => w._id),
      );
      expect(data.answer.result.results[0].name).toBe(TRICKY);
      expect(data.answer.result.count).toBe(asked.result.count);
    }
  });

  // Services and headers are wrapped in functions because the table is built before beforeAll has
  // set on, off and cookie.
  it.each([
    ['signed out', () => on, () => NAV],
    ['not a navigation', () => on, () => ({ 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty', cookie })],
    ['the setting off', () => off, () => ({ ...NAV, cookie })],
    ['an unknown cookie', () => on, () => ({ ...NAV, cookie: 'lumaro_sid=nothing' })],
  ])('is the plain page when %s', async (_name, svc, headers) => {
    const res = await page(svc(), headers());
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    // the address answers by cookie while the setting is on
    if (svc() === on) expect(res.headers.get('vary')?.toLowerCase()).toContain('cookie');
    const html = await res.text();
    expect(html).toContain('<title>Lumaro</title>');
    expect(html).not.toContain(FEED_BLOCK_ID);
  });

  it('escapes what could end a script element', () => {
    const text = jsonForPage({ t: TRICKY });
    expect(text).not.toMatch(/[<>&\u2028\u2029]/);
    // Escaping must not change the value: parsing gives back the very same string, line separators
    // included.
    expect(JSON.parse(text)).toEqual({ t: TRICKY });
  });
});
