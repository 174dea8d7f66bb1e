// @vitest-environment happy-dom
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import qs from 'qs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Only the shell's dialogs and window opening are observed; the HTTP is real.
const shell = vi.hoisted(() => ({ $alert: vi.fn(), OpenNewWin: vi.fn() }));
vi.mock('../shell', async (original) => ({ ...(await original<typeof import('../shell')>()), ...shell }));

import type { Envelope } from '../../../protocol';
import { type AjaxOptions, Core, $ajax as catalogueAjax, $ajaxF as catalogueAjaxF } from './index';

// The request rules hold for any address: these calls go to this file's own service, whose paths
// are not in the catalogue.
type AnyCall = Omit<AjaxOptions, 'url' | 'data' | 'success'> & {
  url: string;
  data?: Record<string, unknown>;
  success?: (answer: Envelope<any>) => void;
};
const $ajax = catalogueAjax as unknown as (options: AnyCall) => Promise<void> | false;
const $ajaxF = catalogueAjaxF as unknown as (options: AnyCall) => Promise<void> | false;

const hits: string[] = [];
const bodies: Record<string, string> = {};
// answers held back until the test releases them
const gates: (() => void)[] = [];

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => res(body));
  });
}

// Answers by path: envelopes with each kind of code, error statuses, a body that is not JSON,
// a connection dropped without an answer, and gated answers for the in-flight cases.
const server: Server = createServer(async (req, res) => {
  const url = req.url ?? '';
  // the test page is of another origin, so the fetch asks first
  const origin = req.headers.origin;
  if (origin) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Credentials', 'true');
  }
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      'Access-Control-Allow-Methods': 'POST',
      'Access-Control-Allow-Headers': 'content-type',
    });
    return res.end();
  }
  hits.push(url);
  bodies[url] = await readBody(req);
  const json = (status: number, value: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(value));
  };
  const path = url.replace(/^\/api/, '').split('?')[0];
  switch (path) {
    case '/code0':
      return json(200, { code: 0, codemsg: '', result: { ok: 1 } });
    case '/nocode':
      return json(200, { result: [1, 2] });
    case '/code999':
      return json(200, { code: 999, codemsg: 'quiet' });
    case '/code100':
      return json(200, { code: 100, codemsg: '请先登录' });
    case '/code7':
      return json(200, { code: 7, codemsg: '密码错误' });
    case '/status500':
      return json(500, { code: 0, result: 'not for the caller' });
    case '/status404':
      res.writeHead(404);
      return res.end('missing');
    case '/notjson':
      res.writeHead(200, { 'Content-Type': 'text/html' });
      return res.end('<html>oops</html>');
    case '/jsonlist':
      return json(200, [1, 2]);
    case '/drop':
      return req.socket.destroy();
    case '/echo':
      return json(200, { code: 0, result: bodies[url] });
    case '/gate':
      gates.push(() => json(200, { code: 0, result: url }));
      return;
  }
  json(200, { code: 0, result: null });
});

beforeAll(async () => {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  Core.API_VER = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(() => {
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});
beforeEach(() => {
  hits.length = 0;
  gates.length = 0;
  shell.$alert.mockClear();
  shell.OpenNewWin.mockClear();
  document.body.innerHTML = '';
});

const overlays = () => document.querySelectorAll('.loading-overlay').length;

async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(cond()).toBe(true);
}

/** Waits until `n` held answers have arrived, then lets them all go. */
async function release(n: number): Promise<void> {
  await until(() => gates.length === n);
  for (const open of gates.splice(0)) open();
}

function calls(url: string, extra: Partial<AnyCall> = {}) {
  const seen: string[] = [];
  const success = vi.fn();
  const p = $ajax({
    url,
    success: (a) => {
      seen.push('success');
      success(a);
    },
    errorCallback: () => seen.push('errorCallback'),
    ...extra,
  });
  return { p, seen, success };
}

describe('result codes and failures', () => {
  it.each([
    ['/code0', ['success'], [], false],
    ['/nocode', ['success'], [], false],
    ['/code999', [], [], false],
    ['/code100', [], ['请先登录'], true],
    ['/code7', [], ['密码错误'], false],
    ['/status500', ['errorCallback'], ['服务器错误'], false],
    ['/status404', ['errorCallback'], ['请检查您的网络。'], false],
    ['/notjson', ['errorCallback'], ['请检查您的网络。'], false],
    ['/jsonlist', ['errorCallback'], ['请检查您的网络。'], false],
    ['/drop', ['errorCallback'], ['系统异常，请稍后尝试'], false],
  ])('%s', async (url, seen, alerts, signIn) => {
    const c = calls(url);
    await c.p;
    expect(c.seen).toEqual(seen);
    expect(shell.$alert.mock.calls.map((a) => a[0])).toEqual(alerts);
    expect(shell.OpenNewWin.mock.calls).toEqual(signIn ? [['signup']] : []);
    expect(overlays()).toBe(0);
  });

  it('success receives the whole answer', async () => {
    const c = calls('/code0');
    await c.p;
    expect(c.success).toHaveBeenCalledWith({ code: 0, codemsg: '', result: { ok: 1 } });
  });

  it.each([
    ['/drop', 0],
    ['/status500', 500],
    ['/status404', 404],
    ['/notjson', 200],
  ])("the caller's error replaces the message (%s)", async (url, status) => {
    const error = vi.fn();
    const c = calls(url, { error });
    await c.p;
    expect(c.seen).toEqual(['errorCallback']);
    expect(error).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ status }));
    expect(shell.$alert).not.toHaveBeenCalled();
  });

  it('an address is free again after a failure', async () => {
    await calls('/drop').p;
    const again = calls('/drop');
    expect(again.p).not.toBe(false);
    await again.p;
  });
});

describe('in-flight table', () => {
  it('drops a second call to the same address while the first runs', async () => {
    const first = calls('/gate');
    const second = calls('/gate');
    expect(second.p).toBe(false);
    await release(1);
    await first.p;
    expect(hits).toEqual(['/api/gate']);
    expect(second.seen).toEqual([]);
    expect(first.seen).toEqual(['success']);
  });

  it('a trailing "?" is an address of its own; two of those are not', async () => {
    const plain = calls('/gate');
    const q1 = calls('/gate?');
    const q2 = calls('/gate?');
    expect(plain.p).not.toBe(false);
    expect(q1.p).not.toBe(false);
    expect(q2.p).toBe(false);
    await release(2);
    await Promise.all([plain.p, q1.p]);
    expect(hits).toHaveLength(2);
  });

  it('form fields are not part of the address', async () => {
    const a = $ajaxF({ url: '/gate', data: { x: 1 } });
    const b = $ajaxF({ url: '/gate', data: { x: 2 } });
    expect(b).toBe(false);
    await release(1);
    await a;
  });
});

describe('overlay', () => {
  it('shows while a plain call runs and goes with its answer', async () => {
    const c = calls('/gate');
    expect(overlays()).toBe(1);
    const layer = document.querySelector('.loading-overlay')!;
    expect(layer.querySelector('.loading-overlay__spinner')).not.toBeNull();
    await release(1);
    await c.p;
    expect(overlays()).toBe(0);
  });

  it.each([
    ['isShowLoading true', { isShowLoading: true }],
    ['isShowLoading "true"', { isShowLoading: 'true' }],
  ])('%s shows none', async (_n, extra) => {
    const c = calls('/gate', extra);
    expect(overlays()).toBe(0);
    await release(1);
    await c.p;
  });

  it('$ajaxF shows none; isShowLoading false shows it', async () => {
    const f = $ajaxF({ url: '/code0' });
    expect(overlays()).toBe(0);
    await f;
    const s = calls('/code0', { isShowLoading: false });
    expect(overlays()).toBe(1);
    await s.p;
  });

  it('the first of two overlaid calls to finish removes both layers', async () => {
    const a = calls('/gate?a');
    const b = calls('/gate?b');
    expect(overlays()).toBe(2);
    await until(() => gates.length === 2);
    gates.shift()!();
    await Promise.race([a.p, b.p]);
    expect(overlays()).toBe(0);
    await release(1);
    await Promise.all([a.p, b.p]);
    expect(overlays()).toBe(0);
  });
});

describe('form body', () => {
  it('lists and records travel in bracket notation that qs decodes back', async () => {
    const data = {
      value: '13800000000',
      shield: false,
      field: ['摄影', '平面设计'],
      message: [
        { category: 4, from: 'a', to: 'b', content: 'x关注了你' },
        { category: 5, from: 'c', to: 'd', content: 'y&z=1' },
      ],
      rec: { a: 'b' },
    };
    let echoed = '';
    await $ajaxF({ url: '/echo', data, success: (a) => (echoed = a.result) });
    expect(qs.parse(echoed)).toEqual({
      value: '13800000000',
      shield: 'false',
      field: ['摄影', '平面设计'],
      message: [
        { category: '4', from: 'a', to: 'b', content: 'x关注了你' },
        { category: '5', from: 'c', to: 'd', content: 'y&z=1' },
      ],
      rec: { a: 'b' },
    });
  });
});
