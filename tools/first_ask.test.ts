// The head script that asks for a stored member's first feed page while the host page parses:
// it asks only on the host page's own start of a signed-in, unbarred member who has been here
// before, at the address the start entry would use, with the start entry's page size.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listConstants } from '../protocol/constants.js';
import { FIRST_ASK_SOURCE, HEAD_SCRIPTS, headScriptCode } from './head_scripts';

/**
 * Looked up by its source path, so its place in the table does not matter. Without that entry
 * `script` would be undefined and every run would fail on reading it.
 */
const script = HEAD_SCRIPTS.find((s) => s.source === FIRST_ASK_SOURCE)!;
const ME = { _id: 'm1', username: '小鹿' };

/**
 * The surroundings the script runs in, told as departures from the default: an absent field leaves
 * the condition under which it does ask, so a case names only what it changes.
 */
interface World {
  store?: Record<string, string>;
  path?: string;
  search?: string;
  framed?: boolean;
  block?: boolean;
  api?: string;
  raw?: boolean;
  offline?: boolean;
}

function run(w: World = {}) {
  // A given store replaces this one whole and is not merged with it: a case about `user` has to
  // repeat `NotFirst`, or it would ask nothing for another reason than its own.
  const store = w.store ?? { NotFirst: '1', user: JSON.stringify(ME) };
  // Being async, the throw comes out as a rejected promise, as an unreachable service shows itself
  // to a real fetch, and not as an exception in the middle of the script.
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => {
    if (w.offline) throw new TypeError('Failed to fetch');
    return { ok: true, json: async () => ({ code: 0, result: { results: [] } }) };
  });
  const win: Record<string, unknown> = {};
  // A top-level window is its own parent; a different object there reads as a frame.
  win.parent = w.framed ? {} : win;
  vi.stubGlobal('window', win);
  vi.stubGlobal('fetch', fetch);
  vi.stubGlobal('location', {
    origin: 'https://lumaro.example',
    pathname: w.path ?? '/',
    search: w.search ?? '',
  });
  vi.stubGlobal('document', {
    getElementById: (id: string) => (w.block && id === 'lumaro-feed' ? {} : null),
  });
  vi.stubGlobal('localStorage', { getItem: (k: string) => store[k] ?? null });
  // Without `fill` the code keeps its placeholders, just as the file has them on disk.
  const code = w.raw
    ? headScriptCode({ ...script, fill: undefined }, {})
    : headScriptCode(script, w.api ? { VITE_API_VER: w.api } : {});
  // The body sees global names only, so the stubs must be in place first. It runs synchronously:
  // the record on `win` can be read right after it, though its promise has yet to settle.
  new Function(code)();
  return {
    fetch,
    ask: win.__lumaroFirstAsk as
      | { member: string; count: number; answer?: unknown; promise: Promise<unknown> }
      | undefined,
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('the first feed page asked for in the head', () => {
  it('asks as the start entry would, and keeps the member, the size and the answer', async () => {
    const { fetch, ask } = run();
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe('https://lumaro.example/api/creation/listHome');
    expect(init).toMatchObject({ method: 'POST', credentials: 'include', cache: 'no-store' });
    const body = init!.body as URLSearchParams;
    // Form values are strings, hence the String() around the count; the record on window keeps it
    // as a number.
    expect(body.get('start')).toBe('0');
    expect(body.get('count')).toBe(String(listConstants.count));
    expect(ask).toMatchObject({ member: 'm1', count: listConstants.count });
    expect(await ask!.promise).toEqual({ code: 0, result: { results: [] } });
    expect(ask!.answer).toEqual({ code: 0, result: { results: [] } });
  });

  it('asks the service the build names', () => {
    const { fetch } = run({ api: 'https://api.lumaro.example/v2' });
    expect(fetch.mock.calls[0]?.[0]).toBe('https://api.lumaro.example/v2/creation/listHome');
  });

  it.each<[string, World]>([
    ['in a frame', { framed: true }],
    ['at an address', { path: '/w/abc' }],
    ['with an address to open', { search: '?to=%2Fw%2Fabc' }],
    ['when the page brought the feed', { block: true }],
    ['on a first run', { store: { user: JSON.stringify(ME) } }],
    ['without a member', { store: { NotFirst: '1' } }],
    ['for a barred member', { store: { NotFirst: '1', user: JSON.stringify({ ...ME, shield: true }) } }],
    ['for a stored member without an id', { store: { NotFirst: '1', user: '{"username":"x"}' } }],
    ['for a store that is not ours', { store: { NotFirst: '1', user: 'not json' } }],
    ['served unbuilt', { raw: true }],
  ])('asks nothing %s', (_, world) => {
    const { fetch, ask } = run(world);
    expect(fetch).not.toHaveBeenCalled();
    expect(ask).toBeUndefined();
  });

  it('answers null, not a failure, when the service cannot be reached', async () => {
    const { ask } = run({ offline: true });
    expect(await ask!.promise).toBeNull();
    expect(ask!.answer).toBeNull();
  });
});
