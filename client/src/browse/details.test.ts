// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Creation, Response } from '../../../protocol';

// The service calls are held here and answered by the test, in the order it chooses.
type Call = { url: string; data?: Record<string, unknown>; success?: (a: { result: unknown }) => void };
const calls = vi.hoisted(() => [] as Call[]);
vi.mock('../service', async (original) => {
  const real = await original<typeof import('../service')>();
  const hold = (options: Call) => {
    calls.push(options);
    return Promise.resolve();
  };
  return { ...real, $ajax: hold, $ajaxF: hold };
});

const { Details } = await import('./details');

const work: Creation = {
  _id: 'w1',
  category: 0,
  name: '作品',
  from: 'author',
  cover: 'c.jpg',
  photo: [{ url: 'p1.jpg' }],
  user: { _id: 'author', username: '作者', status: 0 },
  create: '2024-01-01T00:00:00.000Z',
  update: '2024-01-01T00:00:00.000Z',
};
const comment = (content: string): Response => ({
  _id: content,
  category: 2,
  creation: 'w1',
  from: 'm',
  content,
  user: { _id: 'm', username: '评论者', status: 0 },
  create: '2024-01-01T00:00:00.000Z',
});
const answer = (url: RegExp, result: unknown) => {
  const call = calls.find((c) => url.test(c.url));
  if (!call) throw new Error(`no call to ${url}`);
  call.success?.({ result });
};
const shown = () => [...document.querySelectorAll('.dt-comments')].map((el) => el.textContent ?? '').join('');

beforeEach(() => {
  calls.length = 0;
  localStorage.clear();
  document.body.innerHTML = '<div id="dtRoot"></div><div id="dtBar"></div>';
});

describe('the comments of the details', () => {
  it('show only the newest list asked for, whatever order the answers come in', async () => {
    localStorage.setItem('jump_details', JSON.stringify('w1'));
    Details.init();
    answer(/^\/creation\/detail$/, work);
    const asked = () => calls.filter((c) => c.url.startsWith('/response/list')).length;
    // the work is drawn first; its comments are asked for once it is on the screen
    expect(document.querySelector('#dtAuthor')).not.toBeNull();
    expect(asked()).toBe(0);
    await vi.waitFor(() => expect(asked()).toBe(1));
    // the member swipes to another version before the first list has come back
    Details.touchEndFun({ index: 1, url: 'p1.jpg' }, 'w1');
    const lists = calls.filter((c) => c.url.startsWith('/response/list'));
    expect(lists.map((c) => c.data?.index)).toEqual([0, 1]);
    expect(lists[0].url).not.toBe(lists[1].url);
    lists[1].success?.({ result: { results: [comment('第二版的评论')] } });
    lists[0].success?.({ result: { results: [comment('第一版的评论')] } });
    expect(shown()).toContain('第二版的评论');
    expect(shown()).not.toContain('第一版的评论');
  });
});

describe('the details drawn ahead in a spare frame', () => {
  it('change nothing shown or asked, and the first work then shows its own values', () => {
    const before = document.body.innerHTML;
    Details.warm();
    expect(document.body.innerHTML).toBe(before);
    expect(calls).toEqual([]);
    const article: Creation = { ...work, _id: 'w2', category: 2, name: '一篇文章', url: 'example.com' };
    for (const w of [work, article]) {
      localStorage.setItem('jump_details', JSON.stringify(w._id));
      Details.init();
      answer(/^\/creation\/detail$/, w);
      calls.length = 0;
      const page = document.querySelector('#dtRoot')?.innerHTML ?? '';
      expect(document.querySelector('#dtAuthor')?.textContent).toContain('作者');
      expect(page).toContain(w.name);
      expect(page).not.toContain('sample');
    }
  });
});
