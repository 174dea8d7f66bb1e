// @vitest-environment happy-dom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The phone facts and the host's dialogs are what this file cannot have; the HTTP is real.
const dialogs = vi.hoisted(() => ({
  $alert: vi.fn(),
  cconfirm: vi.fn(),
  toast: vi.fn(),
  closeToast: vi.fn(),
}));
vi.mock('../dialogs', () => dialogs);
const device = vi.hoisted(() => ({ android: true }));
vi.mock('../../platform', async (original) => ({
  ...(await original<typeof import('../../platform')>()),
  isAndroid: () => device.android,
}));

import { settings } from '../config';
import { percentOf } from './download';
import { isNewerVersion, manifestAddress, offerText, packageAllowed, updateCheck } from './update';

describe('version comparison', () => {
  it.each([
    ['1.3.2', true],
    ['1.3.10', true],
    ['1.4', true],
    ['1.10', true],
    ['1.10.0', true],
    ['2', true],
    ['1.3.1.1', true],
    ['1.3.1', false],
    ['1.3.1.0', false],
    ['1.3', false],
    ['1.3.0', false],
    ['1.2.99', false],
    ['0.9', false],
    ['', false],
    ['1.4-beta', false],
    ['v1.4', false],
    ['1..4', false],
  ])('%s against 1.3.1: %s', (candidate, newer) => {
    expect(isNewerVersion(candidate, '1.3.1')).toBe(newer);
  });
});

describe('addresses', () => {
  it.each([
    ['http://localhost:8080/api', 'http://localhost:8080/upload/app/android.json'],
    ['https://api.lumaro.cn', 'https://api.lumaro.cn/upload/app/android.json'],
    ['https://api.lumaro.cn:443/', 'https://api.lumaro.cn/upload/app/android.json'],
  ])('manifest under %s', (base, expected) => {
    expect(manifestAddress(base)).toBe(expected);
  });
  it.each([
    ['https://cdn.example.com/app.apk', 'http://localhost:8080/upload/app/android.json', true],
    ['/upload/app/lumaro.apk', 'http://localhost:8080/upload/app/android.json', true],
    ['http://localhost:8080/x.apk', 'http://localhost:8080/upload/app/android.json', true],
    ['http://evil.example.com/app.apk', 'http://localhost:8080/upload/app/android.json', false],
    ['http://cdn.example.com/app.apk', 'https://api.lumaro.cn/upload/app/android.json', false],
    ['javascript:alert(1)', 'https://api.lumaro.cn/upload/app/android.json', false],
  ])('package %s', (url, manifest, ok) => {
    expect(packageAllowed(url, manifest)).toBe(ok);
  });
  it('offer text', () => {
    expect(offerText({ version: '1.4', changeLog: '修复\n提速', url: '' })).toBe(
      '发现新版本，是否更新？\n版本号：v1.4\n修改日志:\n修复\n提速',
    );
  });
  it.each([
    [0, 100, 0],
    [1, 3, 33],
    [99, 100, 99],
    [100, 100, 100],
    [5, 0, 0],
  ])('percentOf(%i, %i)', (received, total, pct) => {
    expect(percentOf(received, total)).toBe(pct);
  });
});

describe('update check against a service', () => {
  let manifest: unknown = {};
  const pkg = Buffer.alloc(64 * 1024, 7);
  let server: Server;
  beforeAll(async () => {
    server = createServer((req, res) => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (req.url === '/upload/app/android.json') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        return res.end(typeof manifest === 'string' ? manifest : JSON.stringify(manifest));
      }
      if (req.url === '/upload/app/lumaro.apk') {
        res.writeHead(200, { 'Content-Length': String(pkg.length) });
        res.write(pkg.subarray(0, pkg.length / 2));
        setTimeout(() => res.end(pkg.subarray(pkg.length / 2)), 20);
        return;
      }
      res.writeHead(404);
      res.end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    settings.API_VER = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => {
    for (const fn of Object.values(dialogs)) fn.mockReset();
    device.android = true;
    document.body.innerHTML = '';
  });

  const accept = () => {
    expect(dialogs.cconfirm).toHaveBeenCalledOnce();
    (dialogs.cconfirm.mock.calls[0][1] as () => void)();
  };
  const until = async (cond: () => boolean) => {
    for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(cond()).toBe(true);
  };

  it.each([
    ['same version', { version: '1.3.1', changeLog: '', url: '/upload/app/lumaro.apk' }],
    ['1.10 counts', { version: '1.10', changeLog: '', url: '/upload/app/lumaro.apk' }],
    ['not JSON', '<html>'],
    ['no version', { url: 'x' }],
  ])('%s', async (name, m) => {
    manifest = m;
    await updateCheck();
    expect(dialogs.cconfirm).toHaveBeenCalledTimes(name === '1.10 counts' ? 1 : 0);
    expect(dialogs.$alert).not.toHaveBeenCalled();
  });

  it('asks nothing off Android', async () => {
    device.android = false;
    manifest = { version: '9.9', changeLog: '', url: '/upload/app/lumaro.apk' };
    await updateCheck();
    expect(dialogs.cconfirm).not.toHaveBeenCalled();
  });

  it('downloads with progress and hands the package on', async () => {
    manifest = { version: '1.4', changeLog: '新功能', url: '/upload/app/lumaro.apk' };
    const clicks: string[] = [];
    document.addEventListener('click', (e) => clicks.push((e.target as HTMLAnchorElement).download));
    await updateCheck();
    expect(dialogs.cconfirm.mock.calls[0][0]).toBe('发现新版本，是否更新？\n版本号：v1.4\n修改日志:\n新功能');
    accept();
    expect(document.querySelectorAll('.update-block')).toHaveLength(1);
    await until(() => dialogs.toast.mock.calls.some((c) => c[1] === '下载完成，准备打开'));
    const texts = dialogs.toast.mock.calls.map((c) => c[1]);
    expect(texts[0]).toBe('正在下载：0%');
    expect(texts).toContain('正在下载：100%');
    expect(dialogs.toast.mock.calls.at(-1)).toEqual(['plain', '下载完成，准备打开', 2000]);
    expect(clicks).toEqual(['up.apk']);
    // the installer takes over: the main screen stays blocked
    expect(document.querySelectorAll('.update-block')).toHaveLength(1);
  });

  it.each([
    ['a package that is not there', '/upload/app/missing.apk'],
    ['a plain-HTTP package elsewhere', 'http://elsewhere.example/app.apk'],
  ])('%s: the layer goes and the member is told', async (_n, url) => {
    manifest = { version: '1.4', changeLog: '', url };
    await updateCheck();
    accept();
    await until(() => dialogs.$alert.mock.calls.length > 0);
    expect(dialogs.$alert).toHaveBeenCalledExactlyOnceWith('下载失败，请稍后重试');
    expect(document.querySelectorAll('.update-block')).toHaveLength(0);
  });
});
