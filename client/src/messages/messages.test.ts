// @vitest-environment happy-dom
import { parse } from 'qs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MTYPE } from '../../../protocol';

// The dialogs, window opening and screen commands are observed; the store and the HTTP are real.
const shell = vi.hoisted(() => ({
  $alert: vi.fn(),
  OpenNewWin: vi.fn(),
  PCall: vi.fn(),
  PCallPane: vi.fn(),
  SendNotification: vi.fn(),
}));
vi.mock('../shell', async (original) => ({ ...(await original<typeof import('../shell')>()), ...shell }));

import { render } from 'lit-html';
import { cardActions } from '../browse/card_actions';
import { Core, pattern, setCurrentUser, Upload } from '../service';
import { startAnswerServer } from '../service/answer_server';
import { GetLS, SetLS } from '../shell';
import { badgeCommands, messageBadge } from './badge';
import { chat, SINCE_OVERLAP_MS } from './chat';
import { sendChatPhoto } from './chat_photo';
import { Mess } from './mess';
import {
  conversationBadge,
  errorTimerInterval,
  getMessageHtml,
  type MessItem,
  messagesPanel,
  shortContent,
} from './panel';

/** Answers by path (a function gets the decoded form); every request is kept. */
let answers: Record<string, unknown | ((form: Record<string, any>) => unknown)>;
let requests: [string, Record<string, any>][];
let server: { close(): Promise<void> };
let api = '';

beforeAll(async () => {
  server = await startAnswerServer((path, body) => {
    const form = parse(body);
    const bare = path.split('?')[0];
    requests.push([bare, form]);
    const a = answers[bare];
    return (typeof a === 'function' ? a(form) : a) ?? { code: 0, codemsg: '', result: {} };
  });
  api = Core.API_VER;
});
afterAll(() => server.close());

beforeEach(() => {
  Core.API_VER = api;
  localStorage.clear();
  sessionStorage.clear();
  answers = {};
  requests = [];
  counted = 0;
  for (const fn of Object.values(shell)) fn.mockClear();
  setCurrentUser({ _id: 'me', username: '小鹿', status: 0, photo: 'me.jpg' });
});

afterEach(() => {
  vi.useRealTimers();
  messagesPanel.connectTimerStop();
  chat.chatClose();
  chat.chatClosed = false;
});

const ok = (result: unknown) => ({ code: 0, codemsg: '', result });
const sent = (path: string) => requests.filter(([p]) => p === path).map(([, f]) => f);
let counted = 0;
/** Waits until `more` further calls reached the service, then lets their answers be handled. */
async function settle(more = 1): Promise<void> {
  counted += more;
  await vi.waitFor(() => expect(requests.length).toBeGreaterThanOrEqual(counted));
  await new Promise((r) => setTimeout(r, 50));
}

describe('footer badge', () => {
  it.each([
    [0, false, '', false],
    [5, true, '5', false],
    [9, true, '9', false],
    [10, true, '10', true],
    [98, true, '98', true],
    [99, true, '99+', true],
    [120, true, '99+', true],
  ])('%i unread: shown %s, text "%s", small font %s', (num, show, text, small) => {
    document.body.innerHTML = '<button><span id="ixBadge" hidden></span></button>';
    for (const c of badgeCommands(num)) {
      const op = c.op.replace('Index.', '') as keyof typeof messageBadge;
      (messageBadge[op] as (...a: unknown[]) => void)(...c.args);
    }
    const badge = document.getElementById('ixBadge') as HTMLElement;
    expect(badge.hidden).toBe(!show);
    expect(badge.textContent).toBe(text);
    expect(badge.classList.contains('ix-badge--small')).toBe(small);
  });

  it('the lists set the badge from their three counters', async () => {
    answers['/message/list'] = ok({ results: [], unread: 100 });
    answers['/response/listLiked'] = ok({ results: [], unread: 15 });
    answers['/message/newmsg'] = ok([{ from: 'a', to: 'me', category: 6, create: '', unread: 5 }]);
    document.body.innerHTML = '<div id="messNav"></div><div id="messList"></div>';
    messagesPanel.messInit();
    await settle(3);
    const last = shell.PCall.mock.calls.slice(-2).map(([, c]) => c);
    expect(last).toEqual([
      { op: 'Index.switchMessageUnreadFontSize', args: [true] },
      { op: 'Index.switchMessageHideOrShow', args: [true, '99+'] },
    ]);
  });
});

describe('list entries', () => {
  it.each([
    ['a', 'a'],
    ['一二三四五六七八九十一二三四五六七八九十一二', '一二三四五六七八九十一二三四五六七八九十一二'],
    ['一二三四五六七八九十一二三四五六七八九十一二三', '一二三四五六七八九十一二三四五六七八九十一二...'],
  ])('content %s shows as %s', (content, shown) => {
    expect(shortContent(content, MTYPE.ADD_COMMENT)).toBe(shown);
  });

  it('an empty conversation content is a picture; unread badges stop at 99', () => {
    expect(shortContent('', MTYPE.MESSAGE)).toBe('[图片]');
    expect([0, 1, 99, 100, 150].map(conversationBadge)).toEqual(['', '1', '99', '99+', '99+']);
  });

  const item = (kind: number, extra: Partial<MessItem> = {}): MessItem => ({
    id: 'n1',
    from: 'f1',
    name: '糖糖',
    identity: '学生',
    status: 3,
    photo: 'p.jpg',
    content: '糖糖评论了你的作品',
    kind,
    picture: 'w.jpg',
    work: 'w1',
    time: '2026-01-02T03:04:00.000Z',
    ...extra,
  });

  // what each place of an entry opens: [kind, extra, item, photo, thumbnail]
  it.each([
    [MTYPE.REAL_PASS, {}, 'mess_detail', 'item', 'item'],
    [MTYPE.REAL_UNPASS, {}, 'mess_detail', 'item', 'item'],
    [MTYPE.REAL_REQUEST, {}, 'mess_request', 'item', 'item'],
    [MTYPE.ADD_ATTENTION, {}, 'home f1', 'item', 'item'],
    [MTYPE.ADD_COMMENT, {}, '', 'home f1', 'details w1'],
    [MTYPE.ACTIVITY, { from: '' }, '', '', 'details w1'],
    // a notice without a work leads nowhere from its thumbnail
    [MTYPE.ADD_COMMENT, { work: '' }, '', 'home f1', ''],
    [MTYPE.LIKE, { id: '' }, '', 'home f1', 'details w1'],
    [MTYPE.LIKE, { id: '', work: '', picture: '' }, '', 'home f1', ''],
  ])('kind %i %o: item %s, photo %s, thumbnail %s', (kind, extra, onItem, onPhoto, onThumb) => {
    const opened: string[] = [];
    const personal = vi.spyOn(cardActions, 'jumpPersonal').mockImplementation((id) => {
      opened.push(`home ${id}`);
    });
    const details = vi.spyOn(cardActions, 'jumpDetails').mockImplementation((id) => {
      opened.push(`details ${id}`);
    });
    shell.OpenNewWin.mockImplementation((id: string) => opened.push(id));
    const host = document.createElement('ul');
    render(getMessageHtml(item(kind, extra)), host);
    const tap = (el: Element | null) => {
      opened.length = 0;
      (el?.closest('button') as HTMLElement | null)?.click();
      return opened.join(',');
    };
    const itemOpens = tap(host.querySelector('button.ms-row'));
    expect(itemOpens).toBe(onItem);
    const photoOpens = tap(host.querySelector('.ms-avatar'));
    expect(photoOpens).toBe(onPhoto === 'item' ? onItem : onPhoto);
    const thumbOpens = tap(host.querySelector('.ms-thumb'));
    expect(thumbOpens).toBe(onThumb === 'item' ? onItem : onThumb);
    if (onItem.startsWith('mess_')) expect(GetLS('mess_id')).toBe('n1');
    personal.mockRestore();
    details.mockRestore();
    shell.OpenNewWin.mockReset();
  });
});

describe('the chat', () => {
  const T = Date.parse('2026-03-01T10:00:00.000Z');
  const at = (s: number) => new Date(T + s * 1000).toISOString();
  const msg = (id: string, from: string, s: number, content = id, photo = '') => ({
    _id: id,
    category: MTYPE.MESSAGE,
    from,
    to: from === 'me' ? 'p' : 'me',
    content,
    photo,
    create: at(s),
  });
  const drawn = () =>
    [...document.querySelectorAll('#chatList .ch-group')].map(
      (g) =>
        g.querySelector('.ch-bubble')?.textContent || g.querySelector('img.ch-picture')?.getAttribute('src'),
    );
  const labels = () =>
    [...document.querySelectorAll('#chatList .ch-group')].map((g) => g.querySelector('.ch-time') !== null);

  beforeEach(() => {
    document.body.innerHTML = '<div id="chatList"></div><input id="chatInput" />';
    SetLS('jump_chat', 'p');
    SetLS('jump_chat_toPhoto', 'http://x/p.jpg');
  });

  const type = (text: string) => {
    (document.getElementById('chatInput') as HTMLInputElement).value = text;
  };
  const input = () => (document.getElementById('chatInput') as HTMLInputElement).value;

  it("draws only the pair's chat messages, oldest first, with labels by the 100-second rule", async () => {
    answers['/message/listTalk'] = ok({
      results: [
        msg('d', 'p', 120),
        { ...msg('x', 'p', 115), category: MTYPE.ADD_COMMENT },
        { ...msg('y', 'q', 112), to: 'me' },
        msg('c', 'me', 110),
        msg('b', 'p', 60),
        msg('a', 'me', 0),
      ],
    });
    chat.chatInit();
    await settle();
    expect(drawn()).toEqual(['a', 'b', 'c', 'd']);
    expect(labels()).toEqual([true, false, true, false]);
    expect(document.querySelectorAll('.ch-msg--out').length).toBe(2);
  });

  it('names pictures by who sent them and avatars by whom they show', async () => {
    SetLS('jump_chat_toName', '陈墨');
    answers['/message/listTalk'] = ok({
      results: [msg('b', 'me', 10, '', 'mine.jpg'), msg('a', 'p', 0, '', 'his.jpg')],
    });
    chat.chatInit();
    await settle();
    const names = [...document.querySelectorAll('#chatList img')].map((img) => img.getAttribute('alt'));
    expect(names).toEqual(['陈墨', '陈墨发送的图片', '小鹿发送的图片', '小鹿']);
  });

  it.each([
    ['refused', { code: 3, codemsg: '只有互相关注才可以聊天' }, '你好', []],
    ['accepted', ok(null), '', ['你好']],
  ])('a %s send: the typed text stays until the service accepted it', async (_, answer, left, shown) => {
    answers['/message/upsert'] = answer;
    type('你好');
    chat.sendChat();
    expect(input()).toBe('你好');
    await settle();
    expect(input()).toBe(left);
    expect(drawn()).toEqual(shown);
  });

  it.each([
    ['every file failed', [], [], []],
    ['the service refused it', [{ code: 5, codemsg: '只能上传图片文件' }], ['只能上传图片文件'], []],
    ['it was stored', [{ code: 0, result: { url: 'chat/p1.jpg' } }], [], ['chat/p1.jpg']],
  ])('a chosen picture that %s', async (_, answers, alerts, photos) => {
    const init = vi.spyOn(Upload, 'init').mockImplementation((address, callback) => {
      expect(address).toBe('/upload');
      callback(answers as never);
    });
    sendChatPhoto();
    await settle(photos.length);
    expect(shell.$alert.mock.calls.map((c) => c[0])).toEqual(alerts);
    expect(sent('/message/upsert').map((f) => f.photo)).toEqual(photos);
    init.mockRestore();
  });

  it('an empty input posts nothing', async () => {
    type('   ');
    chat.sendChat();
    await settle(0);
    expect(shell.$alert).toHaveBeenCalledWith('请输入聊天内容');
    expect(sent('/message/upsert')).toEqual([]);
  });

  it("moves since only by the service's times, puts the echo in place of the drawn message, never draws an _id twice", async () => {
    answers['/message/listTalk'] = ok({ results: [msg('a', 'p', 0)] });
    chat.chatInit();
    await settle();
    // the phone's clock runs an hour ahead
    vi.useFakeTimers({ toFake: ['Date'], now: T + 3600_000 });
    type('在吗');
    chat.sendChat();
    await settle();
    type('在吗');
    chat.sendChat();
    await settle();
    expect(drawn()).toEqual(['a', '在吗', '在吗']);
    // the refresh brings the partner's answer, the own two and, again, the first message
    answers['/message/listTalk'] = ok({
      results: [
        msg('r', 'p', 12),
        msg('s2', 'me', 11, '在吗'),
        msg('s1', 'me', 10, '在吗'),
        msg('a', 'p', 0),
      ],
    });
    chat.connectTimerFunc_chat();
    await settle();
    expect(sent('/message/listTalk').at(-1)?.since).toBe(String(T - SINCE_OVERLAP_MS));
    expect(drawn()).toEqual(['a', '在吗', '在吗', 'r']);
    const ids = [...document.querySelectorAll<HTMLElement>('#chatList .ch-group')].map((g) => g.dataset.id);
    expect(ids).toEqual(['a', 's1', 's2', 'r']);
    chat.connectTimerFunc_chat();
    await settle();
    expect(sent('/message/listTalk').at(-1)?.since).toBe(String(T + 12_000 - SINCE_OVERLAP_MS));
    expect(drawn()).toEqual(['a', '在吗', '在吗', 'r']);
  });

  it('a send and a refresh out at once draw the message once, whichever answer comes first', async () => {
    answers['/message/listTalk'] = ok({ results: [] });
    chat.chatInit();
    await settle();
    answers['/message/listTalk'] = ok({ results: [msg('s1', 'me', 5, '早')] });
    type('早');
    chat.sendChat();
    chat.connectTimerFunc_chat();
    await settle();
    expect(drawn()).toEqual(['早']);
    // a second message of the same text is a message of its own
    answers['/message/listTalk'] = ok({ results: [msg('s2', 'me', 6, '早'), msg('s1', 'me', 5, '早')] });
    type('早');
    chat.sendChat();
    await settle(2);
    chat.connectTimerFunc_chat();
    await settle();
    expect(drawn()).toEqual(['早', '早']);
    expect(document.querySelector<HTMLElement>('#chatList .ch-group:last-child')?.dataset.id).toBe('s2');
  });

  it("a phone a day ahead: the service's copy of a sent message brings the service's time to its label", async () => {
    const timeLabels = () => [...document.querySelectorAll('#chatList .ch-time')].map((l) => l.textContent);
    answers['/message/listTalk'] = ok({ results: [msg('a', 'p', 0)] });
    chat.chatInit();
    await settle();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T + 86_400_000 + 30_000);
    try {
      answers['/message/upsert'] = ok(null);
      type('早');
      chat.sendChat();
      await settle();
      expect(labels()).toEqual([true, true]);
      answers['/message/listTalk'] = ok({ results: [msg('s1', 'me', 30, '早')] });
      chat.connectTimerFunc_chat();
      await settle();
      // 30 s after the last label: none of its own; a partner's answer 200 s on gets one
      expect(labels()).toEqual([true, false]);
      answers['/message/listTalk'] = ok({ results: [msg('b', 'p', 200), msg('s1', 'me', 30, '早')] });
      chat.connectTimerFunc_chat();
      await settle();
      expect(drawn()).toEqual(['a', '早', 'b']);
      expect(labels()).toEqual([true, false, true]);
      expect(timeLabels()).toEqual([
        pattern(new Date(T), 'yyyy-MM-dd HH:mm'),
        pattern(new Date(T + 200_000), 'yyyy-MM-dd HH:mm'),
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('an ended session', () => {
  it('stops the poll and the chat refresh and opens the login screen once, until a member signs in again', async () => {
    answers['/message/unread'] = { code: 100, codemsg: '请先登录' };
    answers['/message/listTalk'] = { code: 100, codemsg: '请先登录' };
    messagesPanel.connectTimerStart();
    chat.chatTimerStart();
    messagesPanel.connectTimerFunc();
    chat.connectTimerFunc_chat();
    await settle(2);
    messagesPanel.connectTimerFunc();
    await settle();
    expect(messagesPanel.connectTimer).toBeUndefined();
    expect(chat.connectTimer_chat).toBeUndefined();
    expect(shell.OpenNewWin.mock.calls).toEqual([['signup']]);
    expect(shell.$alert.mock.calls).toEqual([['请先登录']]);
    messagesPanel.messPanelInit();
    messagesPanel.connectTimerStop();
    window.dispatchEvent(new StorageEvent('storage', { key: 'user', newValue: '{"_id":"me"}' }));
    expect(messagesPanel.connectTimer).toBeDefined();
    messagesPanel.connectTimerFunc();
    await settle();
    expect(shell.OpenNewWin).toHaveBeenCalledTimes(2);
  });

  it('a poll without any answer pauses for five minutes and shows nothing', async () => {
    Core.API_VER = 'http://127.0.0.1:1/api';
    messagesPanel.connectTimerStart();
    messagesPanel.connectTimerFunc();
    await vi.waitFor(() => expect(messagesPanel.connectTimer).toBeUndefined());
    expect(messagesPanel.connectPause).toBeDefined();
    expect(shell.$alert).not.toHaveBeenCalled();
    vi.useFakeTimers();
    messagesPanel.connectTimerErrFunc();
    vi.advanceTimersByTime(errorTimerInterval - 1);
    expect(messagesPanel.connectTimer).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(messagesPanel.connectTimer).toBeDefined();
  });
});

describe('notice pages', () => {
  it.each([
    ['detailInit', () => Mess.detailInit()],
    ['requestInit', () => Mess.requestInit()],
  ])('%s blanks mess_id as soon as it read it, even when the notice does not load', async (_, load) => {
    answers['/message/detail'] = { code: 4, codemsg: '消息不存在' };
    document.body.innerHTML = '<main id="messRoot"></main>';
    SetLS('mess_id', 'n1');
    load();
    expect(GetLS('mess_id')).toBe('');
    await settle();
    expect(sent('/message/detail')).toEqual([{ _id: 'n1' }]);
    expect(shell.$alert).toHaveBeenCalledWith('消息不存在');
  });
});
