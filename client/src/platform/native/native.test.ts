// @vitest-environment happy-dom
// The native engine against the plugins' own web implementations: they answer through the same
// calls (window.alert/confirm, the pwa-action-sheet element, the file input, IndexedDB), so what
// the engine does with each answer is checked without a phone.
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DialogRequest } from '../messages';
import { nativeFrameQuery, nativePlatform } from './choice';
import { nativeConfirm, nativeSheet, sheetAnswer } from './dialogs';
import { downloadToData, percent } from './files';
import { startNative } from './host';
import { type PhotoRequest, pickPhotos } from './photos';

afterEach(() => {
  vi.restoreAllMocks();
  // Globals replaced with vi.stubGlobal need this call of their own, or a stubbed alert, fetch or
  // navigator would carry over into the next test.
  vi.unstubAllGlobals();
  // The helpers take the first pwa-action-sheet or file input in the document, so an element left
  // by an earlier test would be answered in place of the new one.
  document.body.replaceChildren();
});

/** The browser's own alert and confirm, which the web Dialog plugin calls. */
function stubDialog(name: 'alert' | 'confirm', answer: (message: string) => unknown) {
  const fn = vi.fn(answer);
  vi.stubGlobal(name, fn);
  return fn;
}

/** The web action sheet is a custom element that reports the chosen index as an event. */
async function answerSheet(index: number): Promise<{ title: string; style?: string }[]> {
  // The element appears some time after the sheet is asked for, so a test starts the call without
  // awaiting it, then answers here. Awaiting the call first would hang, as it settles only on this
  // event.
  await vi.waitFor(() => expect(document.querySelector('pwa-action-sheet')).not.toBeNull());
  const sheet = document.querySelector('pwa-action-sheet') as HTMLElement & { options: { title: string }[] };
  const options = sheet.options;
  // The index counts the cancel entry too: with two choices, 0 and 1 are the choices and 2 is
  // cancel.
  sheet.dispatchEvent(new CustomEvent('onSelection', { detail: index }));
  return options;
}

describe('choosing the engine', () => {
  // Being native is not enough: the last row says true but names a platform other than android or
  // ios, and still gets null.
  it.each([
    ['a browser', {}, null],
    [
      'Capacitor on the web',
      { Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' } },
      null,
    ],
    [
      'the Android app',
      { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } },
      'android',
    ],
    ['the iPhone app', { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'ios' } }, 'ios'],
    [
      'a native shell we do not know',
      { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'x' } },
      null,
    ],
  ])('in %s', (_where, global, expected) => {
    expect(nativePlatform(global as never)).toBe(expected);
  });

  it('tells every frame it runs in the app and how tall the status bar is', () => {
    // The inset leaves as text, 47 becoming '47', because it is meant for a query string.
    expect(nativeFrameQuery(47)).toEqual({ shell: 'native', inset: '47' });
  });
});

describe('dialogs and sheets', () => {
  it.each([
    [true, true],
    [false, false],
  ])('a confirm answered %s', async (choice, expected) => {
    const confirm = stubDialog('confirm', () => choice);
    await expect(nativeConfirm('提示信息', '确定删除？', ['确定', '取消'])).resolves.toBe(expected);
    // The browser's confirm takes a message only, so the title and the button labels are not
    // expected in the call.
    expect(confirm).toHaveBeenCalledWith('确定删除？');
  });

  it('a sheet lists the choices with cancel last, and answers the chosen index', async () => {
    const answer = nativeSheet('', '取消', ['拍照', '从本地相册选择']);
    const options = await answerSheet(1);
    await expect(answer).resolves.toBe(1);
    expect(options.map((o) => o.title)).toEqual(['拍照', '从本地相册选择', '取消']);
    expect(options[2].style).toBe('CANCEL');
  });

  // Whatever is not a whole number from 0 to n counts as n, the cancel index. With two choices,
  // -1, 7, 1.5 and the string '1' all become 2, which pickPhotos then treats as a cancel.
  it.each([
    // index reported by the system, number of choices, answer
    [0, 2, 0],
    [2, 2, 2],
    [-1, 2, 2],
    [7, 2, 2],
    [1.5, 2, 2],
    ['1', 2, 2],
  ])('the system answer %j of %i choices counts as %i', (index, n, expected) => {
    expect(sheetAnswer(index, n)).toBe(expected);
  });
});

describe('camera and album', () => {
  const request = (multiple: boolean): PhotoRequest => ({
    kind: 'photos',
    title: '',
    cancel: '取消',
    choices: ['拍照', '从本地相册选择'],
    multiple,
  });

  /** Picks `files` in the file input the web Camera opens, and reads them back by their addresses. */
  function album(files: File[]) {
    const byUrl = new Map<string, File>();
    vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => {
      // The number is the map's size before the insertion, so the first file gets blob:picked/0
      // and the second blob:picked/1.
      const url = `blob:picked/${byUrl.size}`;
      byUrl.set(url, f as File);
      return url;
    });
    // Takes the place of fetch in fileOf. An address that was not handed out above answers 404,
    // which fileOf turns into null.
    const load = (async (url: string) =>
      byUrl.has(url) ? new Response(byUrl.get(url)) : new Response(null, { status: 404 })) as typeof fetch;
    const pick = async () => {
      // The input exists only once the sheet has been answered with the album, so pick has to run
      // after answerSheet.
      await vi.waitFor(() => expect(document.querySelector('input[type=file]')).not.toBeNull());
      const input = document.querySelector('input[type=file]') as HTMLInputElement;
      // An own property on the element shadows its files, which lets a plain array stand where a
      // user's choice would be.
      Object.defineProperty(input, 'files', { value: files, configurable: true });
      input.dispatchEvent(new Event('change'));
      return input;
    };
    return { load, pick };
  }

  it('several pictures from the album come back as files, in order', async () => {
    const files = [
      new File([new Uint8Array([1, 2])], 'a.jpg', { type: 'image/jpeg' }),
      new File([new Uint8Array([3])], 'b.png', { type: 'image/png' }),
    ];
    const { load, pick } = album(files);
    const answer = pickPhotos(request(true), nativeSheet, load);
    await answerSheet(1);
    const input = await pick();
    expect(input.multiple).toBe(true);
    const picked = await answer;
    expect(picked?.source).toBe(1);
    // The sizes differ, 2 bytes and 1, so a swapped order would show. Names are not compared
    // because fileOf makes new ones, such as photo-1.jpg.
    expect(picked?.files.map((f) => [f.type, f.size])).toEqual([
      ['image/jpeg', 2],
      ['image/png', 1],
    ]);
  });

  it('cancelling the sheet opens neither camera nor album', async () => {
    const answer = pickPhotos(request(false));
    // Index 2 is the cancel entry after two choices. It is neither 0 nor 1, so pickPhotos returns
    // before it touches the Camera plugin.
    await answerSheet(2);
    await expect(answer).resolves.toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('a picture that cannot be read is left out, and none at all answers nothing', async () => {
    const { pick } = album([new File([new Uint8Array([1])], 'a.jpg', { type: 'image/jpeg' })]);
    // Used in place of the album's own load: the pick itself succeeds, but reading the picture
    // gets a 404. The filtered list is then empty, and pickPhotos answers null instead of an
    // answer with no files.
    const gone = (async () => new Response(null, { status: 404 })) as typeof fetch;
    const answer = pickPhotos(request(false), nativeSheet, gone);
    await answerSheet(1);
    await pick();
    await expect(answer).resolves.toBeNull();
  });
});

describe('the update package', () => {
  function serve(chunks: number[], length: number | null) {
    // The body is built anew inside the mock because a response stream can be read only once.
    const fetch = vi.fn(async () => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          // Each number is the size of one separate chunk, and the tests below expect one progress
          // call per chunk.
          for (const n of chunks) c.enqueue(new Uint8Array(n));
          c.close();
        },
      });
      const headers: Record<string, string> = { 'content-type': 'application/vnd.android.package-archive' };
      // Null leaves the header out, which is how a server that does not tell the size looks to the
      // download.
      if (length !== null) headers['content-length'] = String(length);
      return new Response(body, { headers });
    });
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  it('reports its progress as whole percentages and lands in the data area', async () => {
    serve([100, 100, 100], 300);
    const seen: number[] = [];
    const uri = await downloadToData('https://lumaro.example.com/app/up.apk', 'down/up.apk', (p) =>
      seen.push(p),
    );
    // Percentages are rounded down: 200 of 300 bytes is 66.7 and is reported as 66.
    expect(seen).toEqual([33, 66, 100]);
    expect(uri).toContain('down/up.apk');
  });

  it('without a size the progress stays at 0 and the download still ends', async () => {
    serve([10, 10], null);
    const seen: number[] = [];
    await downloadToData('https://lumaro.example.com/app/up.apk', 'down/up2.apk', (p) => seen.push(p));
    // Progress is still called once for each of the two chunks, with 0 because there is no total
    // to divide by.
    expect(seen).toEqual([0, 0]);
  });

  it('a package that does not come over HTTPS is never fetched', async () => {
    const fetch = serve([1], 1);
    await expect(
      downloadToData('http://lumaro.example.com/up.apk', 'down/up.apk', () => {}),
    ).rejects.toThrow();
    // The mock would have answered this request, so the rejection has to come from the address
    // check, before any fetch.
    expect(fetch).not.toHaveBeenCalled();
  });

  // A total of 0 gives 0 instead of a division by zero, and more bytes than announced, 5 of 3,
  // stop at 100.
  it.each([
    [0, 0, 0],
    [50, 0, 0],
    [1, 3, 33],
    [3, 3, 100],
    [5, 3, 100],
  ])('%i of %i bytes is %i per cent', (bytes, total, expected) => {
    expect(percent(bytes, total)).toBe(expected);
  });
});

describe('the host with the native engine', () => {
  const profile = { platformName: 'android', iPhone: false, os: '13' };

  // Records the host's two outlets: replies holds answers sent back to a frame, own holds requests
  // the engine is to draw itself. Checking both shows which way a request went, and that it did
  // not also go the other.
  async function engine() {
    const replies: [string, number, unknown][] = [];
    const own: [string, number, DialogRequest][] = [];
    const host = await startNative<string>('android', {
      pressBack: () => {},
      reply: (frame, id, value) => replies.push([frame, id, value]),
      own: (frame, id, req) => own.push([frame, id, req]),
      openAddress: () => {},
      profile,
    });
    return { host, replies, own };
  }

  it.each([
    ['passed on', () => Promise.resolve(), 'shared'],
    ['cancelled', () => Promise.reject(new DOMException('Share canceled', 'AbortError')), null],
  ])('a link %s through the system share sheet', async (_what, share, expected) => {
    const calls: unknown[] = [];
    const record = (d: unknown) => {
      calls.push(d);
      return share();
    };
    vi.stubGlobal('navigator', { ...navigator, share: record });
    const { host, replies, own } = await engine();
    // True only says that the host has taken the request; the outcome follows later through reply,
    // under the same frame and id.
    expect(host.dialog('f', 4, { kind: 'share', title: '作品', url: 'https://lumaro.example.com/w/1' })).toBe(
      true,
    );
    await vi.waitFor(() => expect(replies).toEqual([['f', 4, expected]]));
    expect(calls).toEqual([{ title: '作品', url: 'https://lumaro.example.com/w/1' }]);
    expect(own).toEqual([]);
  });

  it('without a system share sheet the engine draws its copy sheet', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined });
    const { host, replies, own } = await engine();
    const req: DialogRequest = { kind: 'share', title: '作品', url: 'https://lumaro.example.com/w/1' };
    host.dialog('f', 5, req);
    await vi.waitFor(() => expect(own).toEqual([['f', 5, req]]));
    // No reply yet: the frame's answer is still open while the copy sheet is being drawn.
    expect(replies).toEqual([]);
  });

  it('draws toasts, the date picker and the image browser itself, and takes dialogs to the system', async () => {
    const { host, replies, own } = await engine();
    const keep: DialogRequest[] = [
      { kind: 'toast', spinner: true, message: '正在上传...' },
      { kind: 'toastClose' },
      { kind: 'date', year: 2026, month: 1, day: 2 },
      { kind: 'images', urls: ['/a.jpg'], index: 0 },
    ];
    // False hands the request back to the caller to draw, so neither reply nor own may be called
    // for these; the checks at the end of the test confirm it.
    for (const req of keep) expect(host.dialog('f', 1, req)).toBe(false);
    const alert = stubDialog('alert', () => undefined);
    expect(host.dialog('f', 2, { kind: 'alert', title: '提示', message: '请先登录', button: '确定' })).toBe(
      true,
    );
    await vi.waitFor(() => expect(replies).toEqual([['f', 2, true]]));
    expect(alert).toHaveBeenCalledWith('请先登录');
    expect(own).toEqual([]);
  });

  it('a dialog the plugin cannot show is drawn by the engine after all', async () => {
    const { host, replies, own } = await engine();
    stubDialog('confirm', () => {
      throw new Error('no dialogs here');
    });
    const req: DialogRequest = {
      kind: 'confirm',
      title: '提示信息',
      message: '退出？',
      buttons: ['确定', '取消'],
    };
    host.dialog('f', 3, req);
    // The failure must not be replied as false, which the frame would take for the member pressing
    // cancel. The unchanged request goes to own instead.
    await vi.waitFor(() => expect(own).toEqual([['f', 3, req]]));
    expect(replies).toEqual([]);
  });

  it('answers the device query with the profile of the start and the system version', async () => {
    const { host, replies } = await engine();
    host.device('f', 4);
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    const [, id, info] = replies[0];
    expect(id).toBe(4);
    expect(info).toMatchObject({ platformName: 'android', iPhone: false });
    // Only the type is checked, so the test does not depend on which version the environment
    // reports.
    expect(typeof (info as { os: string }).os).toBe('string');
  });

  it('downloads the package with the progress toasts and answers whether it arrived', async () => {
    const { host, replies, own } = await engine();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Uint8Array(10), { headers: { 'content-length': '10' } })),
    );
    host.dialog('f', 5, {
      kind: 'download',
      source: 'https://lumaro.example.com/up.apk',
      target: 'down/up.apk',
    });
    await vi.waitFor(() => expect(replies).toEqual([['f', 5, true]]));
    // Reduces the drawn requests to toast messages, or to the kind for anything else, so that
    // their order can be checked.
    const texts = own.map(([, , r]) => (r.kind === 'toast' ? r.message : r.kind));
    expect(texts[0]).toBe('正在下载：0%');
    // Looked for anywhere in the list, as the number of toasts in between depends on how the body
    // is split into chunks.
    expect(texts).toContain('正在下载：100%');
    expect(texts.at(-1)).toBe('下载完成，准备打开');

    host.dialog('f', 6, {
      kind: 'download',
      source: 'http://lumaro.example.com/up.apk',
      target: 'down/up.apk',
    });
    // The same host already replied to id 5, so the last entry is the one to wait for. Plain HTTP
    // makes downloadToData reject, which reaches the frame as false.
    await vi.waitFor(() => expect(replies.at(-1)).toEqual(['f', 6, false]));
    // A failed download has to end by closing the toast, or the progress message would stay on the
    // screen.
    expect(own.at(-1)?.[2]).toEqual({ kind: 'toastClose' });
  });
});
