/*
 * Runs one server over a temporary data folder and a temporary client folder, and checks by HTTP
 * what it sends back: page, manifest, picture, cookie. The configuration and the files are written
 * before the server starts, and the tests share that one instance. The cookie test alone adds a
 * member to the store, and no other test depends on it. Teardown closes the server before the
 * folders it uses are removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../app';
import { testDataDir } from './kit';

let dataDir: string;
let clientDir: string;
let server: RunningServer;

beforeAll(async () => {
  // The cookie test relies on trustProxy: its requests are plain HTTP and claim HTTPS through a
  // header.
  dataDir = testDataDir('lumaro-serve-', {
    trustProxy: true,
    updateManifest: { version: '1.4.0', changeLog: '修复问题', url: 'https://x/a.apk' },
  });
  clientDir = mkdtempSync(join(tmpdir(), 'lumaro-client-'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Lumaro</title>');
  mkdirSync(join(dataDir, 'upload'), { recursive: true });
  writeFileSync(join(dataDir, 'upload', 'abcdef123.jpg'), 'not really a picture');
  // Port 0 lets the system pick a free port, so requests must be built from server.url.
  server = await startServer({ port: 0, dataDir, clientDir, logLevel: 'silent' });
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(clientDir, { recursive: true, force: true });
});

describe('serving', () => {
  it('serves the client at / and the update manifest from configuration', async () => {
    const page = await fetch(`${server.url}/`);
    expect(await page.text()).toContain('<title>Lumaro</title>');
    const manifest = await fetch(`${server.url}/upload/app/android.json`);
    expect(manifest.headers.get('cache-control')).toBe('no-cache');
    expect(await manifest.json()).toEqual({
      version: '1.4.0',
      changeLog: '修复问题',
      url: 'https://x/a.apk',
    });
  });

  it('serves pictures with a long cache lifetime and nothing outside their folder', async () => {
    const pic = await fetch(`${server.url}/upload/abcdef123.jpg`);
    expect(pic.status).toBe(200);
    // 31536000 seconds is 365 days of 86400 seconds.
    expect(pic.headers.get('cache-control')).toMatch(/max-age=31536000.*immutable/);
    // fetch resolves the first two paths to /session-secret before sending; in the third, %2f is
    // no separator, so the dots reach the server.
    for (const path of [
      '/upload/../session-secret',
      '/upload/%2e%2e/session-secret',
      '/upload/..%2flumaro.db',
    ]) {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status).toBeGreaterThanOrEqual(400);
      // An error status could still carry file content, so the body is checked too: no "SQLite",
      // and no unbroken run of 40 letters, digits, hyphens or underscores.
      expect(await res.text()).not.toMatch(/SQLite|[A-Za-z0-9_-]{40}/);
    }
  });

  it('marks the session cookie Secure when the request came over HTTPS', async () => {
    const form = (path: string, body: Record<string, string>, headers: Record<string, string> = {}) =>
      fetch(`${server.url}/api${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams(body),
      });
    const phone = '13911112222';
    // The code has to be requested first; the next call reads it back for the registration.
    await form('/user/findPwd', { value: phone, field: 'phone', exist: 'false' });
    const code = (await (await fetch(`${server.url}/api/dev/sms?phone=${phone}`)).json()).result.code;
    await form('/user/reg', {
      username: 'https',
      phone,
      codeNum: code,
      password: 'abc123',
      rpassword: 'abc123',
    });
    const plain = await form('/user/lgn', { value: phone, pwd: 'abc123' });
    expect(plain.headers.get('set-cookie')).not.toMatch(/Secure/);
    // Same account and password as the login before, so the header alone accounts for the
    // difference in the cookie.
    const tls = await form('/user/lgn', { value: phone, pwd: 'abc123' }, { 'x-forwarded-proto': 'https' });
    expect(tls.headers.get('set-cookie')).toMatch(/; Secure/);
  });
});
