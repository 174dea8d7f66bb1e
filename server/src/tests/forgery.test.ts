// Forged requests: a page on the same site (another port of this host) posting with the member's
// Lax cookie. Only this origin, the apps' origins and callers without a cookie may change anything.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG_FOREIGN } from '../http/forgery';
import { demoPhone, startTestService, type TestService } from './kit';

let svc: TestService;
let cookie: string;
beforeAll(async () => {
  // The cases with a cookie post as one member, so a feedback limit reached halfway through the
  // table would change the later codes.
  svc = await startTestService({
    config: { publicOrigin: 'https://lumaro.example', memberLimits: { feedback: '100/1000' } },
  });
  cookie = await svc.login(demoPhone(5));
});
afterAll(() => svc.stop());

/**
 * The caller's headers are added to the content type, so a case controls which origin headers and
 * cookie it sends. The HTTP status is returned beside the code because a refusal is checked by
 * both.
 */
const feedback = (headers: Record<string, string>) =>
  fetch(`${svc.server.url}/api/feedback/upsert`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams({ question: '伪造的反馈' }),
  }).then(async (r) => ({ status: r.status, ...((await r.json()) as { code: number; codemsg: string }) }));

describe('state changes from other pages', () => {
  // The last column is the expected code. Origins have to match whole: the same host on port 8443
  // is refused, and so is a subdomain, even though a browser calls it same-site. With a cookie,
  // giving no sign of the origin at all counts as foreign.
  it.each([
    ['the public origin', { origin: 'https://lumaro.example' }, 0],
    ['an app origin', { origin: 'capacitor://localhost' }, 0],
    ['a same-origin fetch (Sec-Fetch-Site)', { 'sec-fetch-site': 'same-origin' }, 0],
    ['a Referer on this origin', { referer: 'https://lumaro.example/browse/index.html' }, 0],
    ['another port of the host', { origin: 'https://lumaro.example:8443' }, 3],
    [
      'a sibling subdomain, same site',
      { origin: 'https://pics.lumaro.example', 'sec-fetch-site': 'same-site' },
      3,
    ],
    ['an opaque origin', { origin: 'null' }, 3],
    ['Sec-Fetch-Site alone, same-site', { 'sec-fetch-site': 'same-site' }, 3],
    ['a Referer elsewhere', { referer: 'http://127.0.0.1:9/attack.html' }, 3],
    ['no Origin, Sec-Fetch-Site nor Referer', {}, 3],
    ['the Host alone (not the public origin)', { origin: 'http://127.0.0.1' }, 3],
  ])('%s with the member’s cookie', async (_what, headers, code) => {
    const r = await feedback({ cookie, ...headers });
    expect(r.code).toBe(code);
    if (code) expect(r).toMatchObject({ status: 403, codemsg: MSG_FOREIGN });
  });

  it('lets a caller without a cookie through (it acts for nobody)', async () => {
    const r = await feedback({});
    // Code 100 asks for a login, where a foreign page would get 3. The request therefore got past
    // the origin check and stopped at the missing session.
    expect(r.code).toBe(100);
  });

  // Relies on the table above having run in this service, and on the member having had no feedback
  // before it.
  it('stores nothing from the refused requests', async () => {
    const mine = await fetch(`${svc.server.url}/api/feedback/list`, {
      method: 'POST',
      headers: { cookie, origin: 'https://lumaro.example' },
    }).then((r) => r.json());
    // the four accepted cases above
    expect(mine.result.results).toHaveLength(4);
  });
});

describe('without a public origin setting', () => {
  it('takes this origin from the request and refuses another port', async () => {
    // A service of its own, since the shared one has a public origin set. The finally block stops
    // it even when a check fails.
    const plain = await startTestService();
    try {
      const own = await plain.login(demoPhone(6));
      const post = (origin: string) =>
        fetch(`${plain.server.url}/api/feedback/upsert`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: own, origin },
          body: new URLSearchParams({ question: '问' }),
        }).then((r) => r.json());
      expect((await post(plain.server.url)).code).toBe(0);
      // Raises the port at the end of the address by one, so ...:5000 becomes ...:5001, while
      // scheme and host stay equal. The refusal can then come from the port alone.
      const other = plain.server.url.replace(/:(\d+)$/, (_m, p) => `:${Number(p) + 1}`);
      expect((await post(other)).code).toBe(3);
    } finally {
      await plain.stop();
    }
  });
});
