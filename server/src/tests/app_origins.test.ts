/*
 * Checks how the service treats a request by its Origin header: whether it gets a CORS answer,
 * what attributes the login cookie carries, and how the configured list of origins is parsed. One
 * service is shared by the tests, and `login` supplies the responses whose headers they inspect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseOrigins } from '../http/app_origins';
import { demoPhone, startTestService, type TestService } from './kit';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.stop());

/**
 * A raw fetch, because the tests choose the Origin header and read the response headers. Without
 * an argument the header is left out altogether.
 */
const login = (origin?: string) =>
  fetch(`${svc.server.url}/api/user/lgn`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
    body: new URLSearchParams({ value: demoPhone(3), pwd: 'lumaro123' }),
  });

describe('the native apps call the service from their own origins', () => {
  it.each([
    // origin, CORS answer, cookie attributes
    ['https://localhost', 'https://localhost', /SameSite=None/i, true],
    ['capacitor://localhost', 'capacitor://localhost', /SameSite=None/i, true],
    [undefined, null, /SameSite=Lax/i, false],
  ])('login from %s', async (origin, allowed, sameSite, secure) => {
    const res = await login(origin);
    expect((await res.json()).code).toBe(0);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    // A browser keeps a cookie from a cross-origin answer only if this header is 'true' and the
    // allowed origin is named exactly, not as a wildcard.
    expect(res.headers.get('access-control-allow-credentials')).toBe(allowed ? 'true' : null);
    const cookie = res.headers.get('set-cookie') ?? '';
    // An app's page is cross-site to the service, so its cookie needs SameSite=None, which
    // browsers accept only together with Secure.
    expect(cookie).toMatch(sameSite);
    expect(cookie).toMatch(/HttpOnly/i);
    // the web build over plain HTTP keeps a cookie it can use; the apps' must be Secure
    expect(/;\s*Secure/i.test(cookie)).toBe(secure);
  });

  it('refuses a login from any other origin, without a CORS answer', async () => {
    const res = await login('https://elsewhere.example');
    // The refusal arrives as code 3 in the usual envelope, and no session cookie may come with it.
    expect((await res.json()).code).toBe(3);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('set-cookie')).toBeNull();
  });

  it('an app session works for the app origin and the update manifest is readable there', async () => {
    const res = await login('capacitor://localhost');
    // Only the name=value pair before the first semicolon is sent back; the attributes are for the
    // browser.
    const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
    expect((await svc.post('/user/listAttend', {}, cookie)).code).toBe(0);
    // The same call without the cookie gives 100, so the success above is due to the session.
    expect((await svc.post('/user/listAttend', {})).code).toBe(100);
    // The manifest lies under /upload, not /api, so the CORS headers must cover that path too.
    const manifest = await fetch(`${svc.server.url}/upload/app/android.json`, {
      headers: { origin: 'https://localhost' },
    });
    expect(manifest.headers.get('access-control-allow-origin')).toBe('https://localhost');
  });

  it('answers a preflight from an app origin only', async () => {
    // Sends what a browser asks before a cross-origin POST; without a matching answer it would
    // never send the real request.
    const ask = (origin: string) =>
      fetch(`${svc.server.url}/api/user/lgn`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    const ok = await ask('https://localhost');
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-methods')).toContain('POST');
    const other = await ask('https://elsewhere.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Entries are split at commas and trimmed. One with a path or a bare * is dropped without losing
  // its neighbours, and a port is kept.
  it.each([
    ['capacitor://localhost, https://localhost', ['capacitor://localhost', 'https://localhost']],
    ['https://app.example/path, *, https://ok.example:8443', ['https://ok.example:8443']],
    ['', []],
  ])('the setting %j', (text, origins) => {
    expect(parseOrigins(text)).toEqual(origins);
  });
});
