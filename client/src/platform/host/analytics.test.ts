// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Collector } from './analytics';

// The service refuses batches beyond its bounds with a plain answer: the collector must drop them,
// never send them again (a collector that retried would turn one refusal into a flood).

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the usage collector', () => {
  it.each([
    [
      'refused',
      () =>
        Promise.resolve(new Response(JSON.stringify({ code: 5, codemsg: '记录过多，已忽略', result: null }))),
    ],
    ['failed', () => Promise.reject(new TypeError('network'))],
  ])('sends a %s batch once and then only new records', async (_what, answer) => {
    vi.useFakeTimers();
    const sent: string[][] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: { body: URLSearchParams }) => {
        sent.push(JSON.parse(init.body.get('batch') ?? '[]').map((r: { name: string }) => r.name));
        return answer();
      }),
    );
    const c = new Collector('/api/analytics/collect', { platformName: 'android', os: '14', iPhone: false });
    for (let i = 0; i < 20; i++) c.add({ op: 'event', name: `e${i}`, at: Date.now() });
    await vi.advanceTimersByTimeAsync(30_000);
    c.add({ op: 'event', name: 'later', at: Date.now() });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sent.map((b) => b.length)).toEqual([20, 1]);
    expect(sent[1]).toEqual(['later']);
  });
});
