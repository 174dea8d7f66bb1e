// The addresses of works, members and activities: the host page with preview tags for a session,
// a read-only page for visitors, only what everyone may see; shares counted once per member; the
// files that let the apps open these addresses.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import qs from 'qs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FEED_BLOCK_ID } from '../http/host_page';
import { certFingerprint, linkSettings } from '../links/settings';
import { demoPhone, startTestService, type TestService } from './kit';
import { storeSql } from './testkit';

/**
 * Differs from the address the test service listens on, so finding it in a page proves that the
 * setting was used.
 */
const ORIGIN = 'https://lumaro.example.com';
/**
 * A SHA-256 fingerprint of 32 bytes in lower case with colons. The link file must show it in upper
 * case, which the tests below rely on.
 */
const CERT =
  'ab:cd:ef:01:23:45:67:89:ab:cd:ef:01:23:45:67:89:ab:cd:ef:01:23:45:67:89:ab:cd:ef:01:23:45:67:89';
/**
 * A ten-character prefix followed by the bundle id. The bundle id alone is refused by linkSettings
 * in the last case.
 */
const APPLE = 'ABCDE12345.cn.lumaro.app';
const NAV = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' };
/**
 * Covers tags, both kinds of quotes and an entity that is already written out. Correct escaping
 * turns that &amp; into &amp;amp; and does not take it for finished HTML.
 */
const HOSTILE = `<script>alert(1)</script>"'&amp; 标题`;

let clientDir: string;
/** The public origin and the apps' settings. */
let svc: TestService;
/** Nothing set (development): addresses from the service's own. */
let bare: TestService;
/** Production without a public origin, indexing allowed. */
let prod: TestService;
/**
 * The session of the author of `work`; `other` belongs to a different member, who can open a chat
 * with that author.
 */
let cookie: string;
let other: string;
let me: { id: string; name: string };
let work: { id: string; cover: string };
let adult: { id: string; cover: string; member: string };
let activity: { id: string; name: string; photo: string };
let barred: { id: string; username: string; photo: string };
let barredWork: string;
let removed: string;

/**
 * Runs any statement, not only selects: the setup also uses it for its updates and its insert.
 */
const ids = async (s: TestService, sql: string, ...params: unknown[]) =>
  storeSql<any>(s.dataDir, sql, ...params);

/** A GET with any headers, Host included (fetch would not send another Host). */
function get(
  s: TestService,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  // Resolves for any status and does not follow redirects, so the cases can check a 404 or a 303
  // directly. Only a failed connection rejects.
  return new Promise((resolve, reject) => {
    const req = request(`${s.server.url}${path}`, { headers }, (res) => {
      // The chunks are joined as bytes before decoding. A Chinese character split between two
      // chunks would come out broken if each were turned into text alone.
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on('error', reject);
    // Nothing is sent in full until end is called; without it the promise would stay pending.
    req.end();
  });
}

/** A POST from the service's own page (the origin setting is not this test's address). */
async function post(s: TestService, path: string, body: Record<string, unknown>, c = '') {
  // The default empty cookie means no session. The body goes through qs, which can also write
  // nested values as form fields.
  const res = await fetch(`${s.server.url}/api${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'sec-fetch-site': 'same-origin',
      cookie: c,
    },
    body: qs.stringify(body),
  });
  return (await res.json()) as { code: number; codemsg: string; result: any };
}

/**
 * Returns the content as it stands in the HTML, still escaped, so expected values must be written
 * escaped too. A missing tag gives null, which keeps it apart from an empty one.
 */
const metaOf = (html: string, key: string) =>
  new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)">`).exec(html)?.[1] ?? null;
const canonicalOf = (html: string) => /<link rel="canonical" href="([^"]*)">/.exec(html)?.[1] ?? null;

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'lumaro-client-'));
  // A small stand-alone host page with a relative script address. That address is what makes the
  // base tag matter on pages below the root.
  writeFileSync(
    join(clientDir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Lumaro</title>' +
      '<script type="module" src="./assets/host.js"></script></head><body></body></html>',
  );
  [svc, bare, prod] = await Promise.all([
    startTestService({
      clientDir,
      config: {
        publicOrigin: ORIGIN,
        links: { androidCertSha256: [CERT], appleAppId: APPLE },
      },
    }),
    startTestService({ clientDir }),
    startTestService({ clientDir, production: true, config: { links: { indexPages: true } } }),
  ]);
  // Works with a cover whose authors are not shielded, oldest first. The fixed order makes the
  // picks below repeatable.
  const covers = await ids(
    svc,
    `select c.id, c.cover, m.id as member, m.phone, m.status, m.name, m.username from creations c
      join members m on m.id = c.from_id
      where c.category = 0 and c.cover != '' and m.shield = 0 order by c.created`,
  );
  // Three are needed: the first becomes the ordinary work, the second the adult one, and the third
  // is removed at the end of the setup.
  expect(covers.length).toBeGreaterThanOrEqual(3);
  [work, adult] = covers;
  const author = covers[0];
  // Members with status 3 appear under their name and others under their username. The title and
  // author checks compare with this value.
  me = { id: author.member, name: author.status === 3 ? author.name : author.username };
  cookie = await svc.login(author.phone);
  other = await svc.login(demoPhone(3));
  // Only the author may remove a work through the service as the setup does it, so the third
  // work's author signs in here.
  const owner = await svc.login(covers[2].phone);
  // The description gets a line break ahead of the markup, to see that the break survives while
  // the tags are escaped. The column name is quoted because desc is an SQL keyword.
  await ids(
    svc,
    'update creations set name = ?, "desc" = ? where id = ?',
    HOSTILE,
    `第一行\n${HOSTILE}`,
    work.id,
  );
  // Marked only after the rows were read, so `adult` still holds the cover name that the pages
  // must not show.
  await ids(svc, 'update creations set grownup = 1 where id = ?', adult.id);
  [activity] = await ids(
    svc,
    "select id, name, photo from activities where category = 0 and photo != '' limit 1",
  );
  [barred] = await ids(svc, 'select id, username, photo from members where phone = ?', demoPhone(28));
  // Gives the barred member a photo name that occurs nowhere else, so a page can be searched for
  // it.
  await ids(svc, "update members set photo = 'barred-face.jpg' where id = ?", barred.id);
  // The record was read before the update, so the local copy has to be brought in line by hand.
  barred.photo = 'barred-face.jpg';
  // The barred member may have no work among the seeded ones. In that case one is inserted, with
  // an id of 24 hex digits like the other ids used here.
  const [b] = await ids(svc, 'select id from creations where from_id = ? limit 1', barred.id);
  if (b) barredWork = b.id;
  else {
    barredWork = 'a0a0a0a0a0a0a0a0a0a0a0a0';
    await ids(
      svc,
      "insert into creations (id, category, from_id, name, created, updated) values (?, 0, ?, '广告作品', '2026-01-01', '2026-01-01')",
      barredWork,
      barred.id,
    );
  }
  removed = covers[2].id;
  // Removed through the service and not by SQL, so the cases see what a real removal leaves
  // behind. A failure here stops the setup.
  expect((await post(svc, '/creation/remove', { _id: removed }, owner)).code).toBe(0);
});
afterAll(async () => {
  // The optional call matters when the setup failed early: services that were not assigned are
  // skipped, and the first error stays visible.
  await Promise.all([svc, bare, prod].map((s) => s?.stop()));
  rmSync(clientDir, { recursive: true, force: true });
});

describe('the read-only page of a visitor', () => {
  // Each value is a function because this table is built before beforeAll has filled in the ids
  // and names. A member has no picture in this table, hence the empty string.
  it.each([
    [
      'a work',
      () => `/w/${work.id}`,
      () => '&lt;script&gt;alert(1)&lt;/script&gt;&quot;&#39;&amp;amp; 标题',
      () => work.cover,
    ],
    ['a member', () => `/u/${me.id}`, () => me.name, () => ''],
    ['an activity', () => `/a/${activity.id}`, () => activity.name, () => activity.photo],
  ])(
    'shows %s with its preview tags, private to the cookie, without script',
    async (_n, path, title, pic) => {
      // Navigation headers without a cookie make this a visitor's request; the same address with a
      // session gives the host page instead.
      const res = await get(svc, path(), NAV);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      // The address answers differently with and without a session, so a shared cache must not
      // keep the page, and a browser must ask again before it reuses its copy.
      expect(res.headers['cache-control']).toBe('private, no-cache');
      expect(String(res.headers.vary).toLowerCase()).toContain('cookie');
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
      const html = res.text;
      expect(html).toMatch(/^<!doctype html><html lang="zh-CN">/);
      // Rules out script elements, inline styles and inline event handlers in one go, which is why
      // the page needs its stylesheet from a file.
      expect(html).not.toMatch(/<script|\sstyle=|\son\w+=/i);
      expect(html).toContain('<link rel="stylesheet" href="/visitor.css">');
      expect(metaOf(html, 'og:title')).toBe(title());
      expect(html).toContain(`<h1>${title()}</h1>`);
      expect(metaOf(html, 'og:url')).toBe(`${ORIGIN}${path()}`);
      expect(canonicalOf(html)).toBe(`${ORIGIN}${path()}`);
      // This service does not set indexPages, so its pages ask search engines to stay away. The
      // production service below sets it and has no such tag.
      expect(metaOf(html, 'robots')).toBe('noindex');
      expect(metaOf(html, 'og:description')).toBeTruthy();
      // The member row has no picture, so the image and large-card checks apply to the work and
      // the activity.
      if (pic()) {
        expect(metaOf(html, 'og:image')).toBe(`${ORIGIN}/upload/${pic()}?w=960`);
        expect(metaOf(html, 'twitter:card')).toBe('summary_large_image');
        // the page's own picture comes at a listed width, with its dimensions
        expect(html).toMatch(
          new RegExp(`<img class="cover" src="/upload/${pic()}\\?w=960"[^>]* width="480" height="360"`),
        );
      }
      // The links lead to the root with the current path in `to`, so the app can return to the
      // same item. The second adds login=1, its ampersand escaped inside the attribute.
      expect(html).toContain(`href="/?to=${path()}"`);
      expect(html).toContain(`href="/?to=${path()}&amp;login=1"`);
      expect(html).toMatch(/>打开 Lumaro<\/a>/);
      expect(html).toMatch(/>登录<\/a>/);
    },
  );

  it("the work's author links to their page, whose works link back", async () => {
    // Without navigation headers a visitor still gets the read-only page, unlike the feed block,
    // which depends on them.
    const page = (await get(svc, `/w/${work.id}`)).text;
    expect(page).toContain(`作者：<a href="/u/${me.id}">${me.name}</a>`);
    // The line break reaches the HTML as it was stored, while the tag after it is escaped.
    expect(page).toContain('<p class="desc">第一行\n&lt;script&gt;');
    const member = (await get(svc, `/u/${me.id}`)).text;
    expect(member).toContain(`<a href="/w/${work.id}">`);
    expect(member).not.toContain(`/w/${removed}`);
  });

  it("shows no cover of a work marked adult, on its page, in its tags or among the member's works", async () => {
    const page = (await get(svc, `/w/${adult.id}`)).text;
    // The work itself is still shown; only its picture is held back. This heading check keeps the
    // next ones from passing on an empty or missing page.
    expect(page).toContain('<h1>');
    expect(page).not.toContain(adult.cover);
    expect(metaOf(page, 'og:image')).toBeNull();
    // Without a picture the card falls back to the small form.
    expect(metaOf(page, 'twitter:card')).toBe('summary');
    const member = (await get(svc, `/u/${adult.member}`)).text;
    // The work stays in the member's list and keeps its link, with an empty placeholder where the
    // cover would be.
    expect(member).toContain(`<a href="/w/${adult.id}"><span class="thumb none" aria-hidden="true"></span>`);
    expect(member).not.toContain(adult.cover);
    // the signed-in host page carries no such picture either
    expect((await get(svc, `/w/${adult.id}`, { ...NAV, cookie })).text).not.toContain(`og:image`);
  });

  // The rows cover records that do not exist, ones that are hidden and addresses of the wrong
  // shape. Hidden and unknown ones share a message, so the answer does not tell that a barred
  // member or a removed work exists.
  it.each([
    ['an unknown work', () => '/w/0123456789abcdef01234567', '作品不存在'],
    ['a removed work', () => `/w/${removed}`, '作品不存在'],
    ["a barred member's work", () => `/w/${barredWork}`, '作品不存在'],
    ['a barred member', () => `/u/${barred.id}`, '用户不存在'],
    ['an unknown member', () => '/u/0123456789abcdef01234567', '用户不存在'],
    ['an unknown activity', () => '/a/0123456789abcdef01234567', '活动不存在'],
    ['an id the store never makes', () => '/w/..%2F..%2Fsession-secret', '作品不存在'],
    ['more after the id', () => `/u/${me.id}/fans`, '用户不存在'],
    ['no id', () => '/a/', '活动不存在'],
  ])('says so for %s: a page of its own with 404, nothing of the record', async (_n, path, message) => {
    // A cookie that belongs to no session must be treated like none at all, so both requests get
    // the visitor's 404.
    for (const headers of [NAV, { ...NAV, cookie: 'lumaro_sid=nothing' }]) {
      const res = await get(svc, path(), headers);
      expect(res.status).toBe(404);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.text).toContain(`<h1 class="missing">${message}</h1>`);
      expect(res.text).toContain('lang="zh-CN"');
      expect(metaOf(res.text, 'robots')).toBe('noindex');
      // The barred member's details must not slip through, nor any preview tag, and the last two
      // words would betray an error dump in the page.
      for (const hidden of [barred.username, barred.photo, 'og:', 'stack', 'Error'])
        expect(res.text).not.toContain(hidden);
    }
  });

  it('shows no phone number on any page, of any member', async () => {
    const members = await ids(svc, 'select id, phone from members');
    const phones = members.map((m: { phone: string }) => m.phone);
    // Members and activities are checked in full, works up to twenty, to keep the number of
    // requests down.
    const works = await ids(svc, 'select id from creations limit 20');
    const activities = await ids(svc, 'select id from activities');
    const paths = [
      ...members.map((m: { id: string }) => `/u/${m.id}`),
      ...works.map((w: { id: string }) => `/w/${w.id}`),
      ...activities.map((a: { id: string }) => `/a/${a.id}`),
    ];
    for (const path of paths) {
      // Each address is read twice, since a visitor gets the read-only page and a session gets the
      // host page with its feed data.
      for (const headers of [NAV, { ...NAV, cookie }]) {
        const { text } = await get(svc, path, headers);
        // Every page is searched for every member's number, not just that of the person it shows.
        // The path is passed as the message so that a failure names the page.
        for (const phone of phones) expect(text, path).not.toContain(phone);
      }
    }
  });
});

describe('the host page at an address, for a session', () => {
  it('is the host page with the feed, the base and the preview tags, private and by cookie', async () => {
    const res = await get(svc, `/w/${work.id}`, { ...NAV, cookie });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('private, no-cache');
    expect(String(res.headers.vary).toLowerCase()).toContain('cookie');
    const html = res.text;
    // The base must come before anything that loads: at /w/ plus an id, './assets/host.js' would
    // otherwise resolve to /w/assets/host.js.
    expect(html).toMatch(/^<!doctype html><html lang="zh-CN"><head><base href="\/"><meta charset="utf-8">/);
    expect(html).toContain('<script type="module" src="./assets/host.js"></script>');
    expect(html).toContain(`id="${FEED_BLOCK_ID}"`);
    // The same escaped form as on the visitor's page. The next checks make sure that the title
    // element is escaped as well and that no raw tag gets in.
    expect(metaOf(html, 'og:title')).toBe('&lt;script&gt;alert(1)&lt;/script&gt;&quot;&#39;&amp;amp; 标题');
    expect(html).toContain('<title>&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).not.toContain('<script>alert');
    expect(metaOf(html, 'og:image')).toBe(`${ORIGIN}/upload/${work.cover}?w=960`);
    expect(canonicalOf(html)).toBe(`${ORIGIN}/w/${work.id}`);
    expect(metaOf(html, 'robots')).toBe('noindex');
  });

  it('is the host page for an unknown id too: the app shows its empty state', async () => {
    const res = await get(svc, '/w/0123456789abcdef01234567', { ...NAV, cookie });
    // A visitor gets 404 for this same id. With a session the page must load so that the app can
    // run and show the state itself.
    expect(res.status).toBe(200);
    expect(res.text).toContain('./assets/host.js');
    expect(res.text).not.toContain('og:title');
  });

  it('carries the base at / as well, with and without a session', async () => {
    // No headers, a visitor's navigation and a member's navigation: the three ways to the root
    // that could be built differently.
    for (const headers of [{}, NAV, { ...NAV, cookie }]) {
      const res = await get(svc, '/', headers);
      expect(res.text).toMatch(/<head><base href="\/">/);
      // Exactly one base element, because a browser takes the first and ignores the rest.
      expect(res.text.match(/<base /g)).toHaveLength(1);
    }
    // The page is changed before it is sent, so its etag must belong to the changed text and stay
    // the same between requests. Sending it back then gives 304.
    const plain = await fetch(`${svc.server.url}/`);
    const again = await fetch(`${svc.server.url}/`, {
      headers: { 'if-none-match': plain.headers.get('etag')! },
    });
    expect(again.status).toBe(304);
  });

  it('answers the chat address to members only: a visitor signs in first', async () => {
    const path = `/c/${me.id}`;
    const out = await get(svc, path, NAV);
    expect(out.status).toBe(303);
    // The redirect keeps the chat's path in `to`, so signing in can lead back to it. The get
    // helper does not follow redirects, which makes the header visible here.
    expect(out.headers.location).toBe(`/?to=${path}`);
    expect(String(out.headers.vary).toLowerCase()).toContain('cookie');
    expect(out.headers['cache-control']).toBe('private, no-cache');
    const inside = await get(svc, path, { ...NAV, cookie: other });
    expect(inside.status).toBe(200);
    expect(inside.headers['cache-control']).toBe('private, no-cache');
    expect(inside.text).toContain('./assets/host.js');
    // A chat is private to its members, so its page has no preview tags and no canonical address,
    // even with a session.
    expect(inside.text).not.toMatch(/og:|canonical/);
    // An id of the wrong shape is refused with 404 for a member too, unlike the well-formed but
    // unknown work id above.
    expect((await get(svc, '/c/nobody', { ...NAV, cookie: other })).status).toBe(404);
  });
});

describe('absolute addresses and indexing', () => {
  it('takes the public origin, never the Host a request names', async () => {
    // Both headers name a foreign host. If either were used to build addresses, it would show up
    // in the preview tags.
    const res = await get(svc, `/w/${work.id}`, { host: 'evil.example', 'x-forwarded-host': 'evil.example' });
    expect(res.text).not.toContain('evil.example');
    expect(metaOf(res.text, 'og:url')).toBe(`${ORIGIN}/w/${work.id}`);
  });

  it("in development without the setting, the service's own address", async () => {
    // Adult works are left out because their pages have no og:image, which is checked below.
    const [w] = await ids(
      bare,
      "select id, cover from creations where category = 0 and cover != '' and grownup = 0 limit 1",
    );
    const res = await get(bare, `/w/${w.id}`, { host: 'evil.example' });
    // Host name and port come from the running service, although the request names another host.
    const own = `http://localhost:${bare.server.port}`;
    expect(metaOf(res.text, 'og:url')).toBe(`${own}/w/${w.id}`);
    expect(metaOf(res.text, 'og:image')).toBe(`${own}/upload/${w.cover}?w=960`);
  });

  it('in production without the setting, no og:url, canonical link or picture address; indexing as set', async () => {
    const [w] = await ids(prod, "select id from creations where category = 0 and cover != '' limit 1");
    const res = await get(prod, `/w/${w.id}`);
    expect(res.status).toBe(200);
    expect(metaOf(res.text, 'og:title')).toBeTruthy();
    // Without a configured origin there is nothing to build absolute addresses from, so those tags
    // are left out and not guessed. The title above does not need one and stays.
    expect(res.text).not.toMatch(/og:url|og:image|canonical/);
    // No robots tag at all means that indexing is allowed, as this service's indexPages setting
    // asks.
    expect(metaOf(res.text, 'robots')).toBeNull();
  });
});

describe('shares', () => {
  it('counts a member once per work, in the details too; refuses a removed work and a visitor', async () => {
    const [w] = await ids(bare, 'select id from creations order by created limit 1');
    const a = await bare.login(demoPhone(5));
    const b = await bare.login(demoPhone(6));
    // The work must start without shares, or the counts below would not begin at 1. The details
    // can be read without a session.
    expect((await bare.post('/creation/detail', { _id: w.id })).result.share).toEqual([]);
    // In order: the first share gives 1, the same member again stays at 1, a second member makes
    // 2, and the first one once more leaves it at 2.
    for (const [c, count] of [
      [a, 1],
      [a, 1],
      [b, 2],
      [a, 2],
    ] as const) {
      const r = await bare.post('/creation/share', { _id: w.id }, c);
      expect(r).toEqual({ code: 0, codemsg: '', result: { count } });
    }
    expect((await bare.post('/creation/detail', { _id: w.id }, a)).result.share).toHaveLength(2);
    // a member's shares sent at once still count once
    const c3 = await bare.login(demoPhone(7));
    // Eight requests from one member start together. Looking for an existing share and then adding
    // one as separate steps could store several here.
    const burst = await Promise.all(
      Array.from({ length: 8 }, () => bare.post('/creation/share', { _id: w.id }, c3)),
    );
    expect(burst.map((r) => r.code)).toEqual(Array(8).fill(0));
    // The two members from before plus this one make three, so the burst added a single share.
    expect((await bare.post('/creation/detail', { _id: w.id })).result.share).toHaveLength(3);
    expect((await bare.post('/creation/share', { _id: w.id })).code).toBe(100);
    // a removed work: the service's usual message, and no share outlives it
    const [mine] = await ids(
      bare,
      'select c.id from creations c join members m on m.id = c.from_id where m.phone = ?',
      demoPhone(2),
    );
    const c = await bare.login(demoPhone(2));
    // A share must exist before the removal; otherwise the empty table at the end would prove
    // nothing about clearing it.
    expect((await bare.post('/creation/share', { _id: mine.id }, a)).result.count).toBe(1);
    expect((await bare.post('/creation/remove', { _id: mine.id }, c)).code).toBe(0);
    const gone = await bare.post('/creation/share', { _id: mine.id }, b);
    expect(gone).toMatchObject({ code: 1, codemsg: '内容不存在或已被删除' });
    // Covers two things at once: the removal took the earlier share with it, and the refused one
    // was not written.
    expect(await ids(bare, 'select * from shares where creation_id = ?', mine.id)).toEqual([]);
  });
});

describe("the apps' link files", () => {
  it('are served from the settings as JSON, at their own addresses', async () => {
    // Checked through the plain get helper, without a session or navigation headers, because the
    // platforms fetch these files on their own.
    const android = await get(svc, '/.well-known/assetlinks.json');
    expect(android.status).toBe(200);
    expect(android.headers['content-type']).toBe('application/json');
    expect(JSON.parse(android.text)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'cn.lumaro.app',
          sha256_cert_fingerprints: [CERT.toUpperCase()],
        },
      },
    ]);
    const apple = await get(svc, '/.well-known/apple-app-site-association');
    expect(apple.status).toBe(200);
    expect(apple.headers['content-type']).toBe('application/json');
    // The patterns list the four kinds of address the service answers, the chat address included,
    // though a visitor is redirected from that one.
    expect(JSON.parse(apple.text)).toEqual({
      applinks: {
        details: [{ appIDs: [APPLE], components: ['/w/*', '/u/*', '/a/*', '/c/*'].map((p) => ({ '/': p })) }],
      },
    });
  });

  // This service was started without link settings, so an app that is not configured gets 404 and
  // not a file with empty lists.
  it('are not there without the settings', async () => {
    for (const path of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])
      expect((await get(bare, path)).status).toBe(404);
  });

  it('take fingerprints with or without colons and refuse what no verifier reads', () => {
    // Without colons the digits are grouped again in pairs and put in upper case, so both
    // spellings end in the same form.
    expect(certFingerprint(CERT.replace(/:/g, ''))).toBe(CERT.toUpperCase());
    // The setting takes several fingerprints separated by commas, with spaces allowed. The same
    // one given twice is kept twice.
    expect(
      linkSettings({ ANDROID_CERT_SHA256: `${CERT}, ${CERT.replace(/:/g, '')}` }).androidCertSha256,
    ).toEqual([CERT.toUpperCase(), CERT.toUpperCase()]);
    // Each entry breaks one setting: a fingerprint that is too short, an app id without its
    // prefix, a package name without a dot, and a switch that is neither on nor off. Reading the
    // settings throws, so a bad value cannot reach the link files.
    for (const env of [
      { ANDROID_CERT_SHA256: 'AB:CD' },
      { APPLE_APP_ID: 'cn.lumaro.app' },
      { ANDROID_PACKAGE: 'lumaro' },
      { INDEX_PAGES: 'maybe' },
    ])
      expect(() => linkSettings(env)).toThrow(/must be/);
  });
});
