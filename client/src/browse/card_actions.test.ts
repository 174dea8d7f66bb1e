// @vitest-environment happy-dom
import { parse } from 'qs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The dialogs and the window opening are observed; the local store and the HTTP are real.
const shell = vi.hoisted(() => ({
  $alert: vi.fn(),
  OpenNewWin: vi.fn(),
  SendNotification: vi.fn(),
  // the member's answer to the confirm: true "确定", false "取消"
  confirmAnswer: true,
  cconfirm: vi.fn((_message: unknown, accept: () => void, cancel?: () => void) => {
    if (shell.confirmAnswer) accept();
    else cancel?.();
  }),
}));
vi.mock('../shell', async (original) => {
  const { confirmAnswer: _, ...fakes } = shell;
  return { ...(await original<typeof import('../shell')>()), ...fakes };
});

import { setCurrentUser } from '../service';
import { startAnswerServer } from '../service/answer_server';
import { GetLS } from '../shell';
import { cardActions } from './card_actions';

/** Answers by path; every request is kept as [path, decoded form]. */
let answers: Record<string, unknown>;
let requests: [string, Record<string, any>][];
let server: { close(): Promise<void> };

beforeAll(async () => {
  server = await startAnswerServer((path, body) => {
    requests.push([path, parse(body)]);
    return answers[path] ?? { code: 0, codemsg: '', result: {} };
  });
});
afterAll(() => server.close());

beforeEach(() => {
  localStorage.clear();
  answers = {};
  requests = [];
  shell.confirmAnswer = true;
  for (const fn of [shell.$alert, shell.OpenNewWin, shell.SendNotification, shell.cconfirm]) fn.mockClear();
  // certified: notices carry the real name; the follow notice carries the nickname
  setCurrentUser({ _id: 'me', username: '小鹿', name: '鹿晓月', status: 3 });
});

/** Waits until `n` requests reached the service and their answers were handled. */
async function settled(n: number): Promise<void> {
  await vi.waitFor(() => expect(requests.length).toBeGreaterThanOrEqual(n));
  await new Promise((r) => setTimeout(r, 30));
}

function counterEl(label: string, n: number): HTMLElement {
  const el = document.createElement('button');
  el.innerHTML = `${label}<span class="count-num">(${n})</span>`;
  el.dataset.count = label;
  el.setAttribute('aria-label', `${label} ${n}`);
  return el;
}

describe('like and collect', () => {
  it('a like carries its notice; the counter goes up once the service accepted it', async () => {
    const counter = counterEl('点赞', 4);
    cardActions.likedAndCollection('w1', 0, 'author', 'pic.jpg', counter);
    await settled(1);
    expect(requests).toEqual([
      [
        '/response/upsert',
        {
          creation: 'w1',
          from: 'me',
          category: '0',
          message: [
            {
              category: '7',
              from: 'me',
              to: 'author',
              creation: 'w1',
              content: '鹿晓月给你点了赞',
              photo: 'pic.jpg',
            },
          ],
        },
      ],
    ]);
    expect(counter.textContent).toBe('点赞(5)');
    expect(counter.getAttribute('aria-label')).toBe('点赞 5');
    expect(counter.classList.contains('counter--on')).toBe(true);
  });

  it('a collect sends no notice; a refusal leaves the counter as it was', async () => {
    answers['/response/upsert'] = { code: 1, codemsg: '已经收藏过了' };
    const counter = counterEl('收藏', 2);
    cardActions.likedAndCollection('w1', 1, 'author', 'pic.jpg', counter);
    await settled(1);
    expect(requests[0][1]).toEqual({ creation: 'w1', from: 'me', category: '1' });
    expect(shell.$alert).toHaveBeenCalledWith('已经收藏过了');
    expect(counter.textContent).toBe('收藏(2)');
    expect(counter.getAttribute('aria-label')).toBe('收藏 2');
    expect(counter.classList.contains('counter--on')).toBe(false);
  });
});

describe('follow toggle', () => {
  const fans = (list: string[]) => ({ code: 0, result: { fans: list } });

  it('follows with the whole list and a notice, and marks the button', async () => {
    answers['/user/listFans'] = fans(['x']);
    const button = document.createElement('button');
    cardActions.attend('m', button);
    await settled(2);
    expect(requests).toEqual([
      ['/user/listFans', { _id: 'm' }],
      [
        '/user/upsert',
        {
          _id: 'm',
          fans: ['x', 'me'],
          message: [{ category: '4', from: 'me', to: 'm', content: '小鹿关注了你' }],
        },
      ],
    ]);
    expect(shell.cconfirm).not.toHaveBeenCalled();
    expect(button.textContent).toBe('√ 已关注');
  });

  it.each([
    ['others stay fans', ['x', 'me'], { _id: 'm', fans: ['x'] }],
    // an empty list would not travel as a field
    ['the last fan leaves', ['me'], { _id: 'm', removeFans: 'true' }],
  ])('unfollows after the confirm: %s', async (_name, before, sent) => {
    answers['/user/listFans'] = fans(before);
    const button = document.createElement('button');
    button.className = 'follow follow--on';
    cardActions.attend('m', button);
    await settled(2);
    expect(shell.cconfirm.mock.calls[0][0]).toBe('确定要取消关注？');
    expect(requests[1]).toEqual(['/user/upsert', sent]);
    expect(button.textContent).toBe('+ 关注');
    expect(button.classList.contains('follow--on')).toBe(false);
  });

  it('sends nothing more when the member cancels, and a refused follow keeps the button', async () => {
    answers['/user/listFans'] = fans(['me']);
    shell.confirmAnswer = false;
    const button = document.createElement('button');
    button.textContent = '√ 已关注';
    cardActions.attend('m', button);
    await settled(1);
    expect(requests).toHaveLength(1);
    expect(button.textContent).toBe('√ 已关注');

    answers['/user/listFans'] = fans([]);
    answers['/user/upsert'] = { code: 1, codemsg: '操作失败' };
    button.textContent = '+ 关注';
    cardActions.attend('m', button);
    await settled(3);
    expect(button.textContent).toBe('+ 关注');
  });
});

describe('opening the details', () => {
  /** What the store holds of the work asked ahead at the moment the window opens. */
  const aheadAtOpening = () => {
    let ahead: unknown = 'not opened';
    shell.OpenNewWin.mockImplementationOnce(() => {
      ahead = GetLS('detail_ahead');
    });
    return () => ahead;
  };

  it.each([
    ['with the comment flag', ['w1', '评论'], '评论'],
    ['without it', ['w2'], false],
  ])(
    '%s: the window opens once the work is here, for the pane to draw at once',
    async (_name, args, flag) => {
      answers['/creation/detail'] = { code: 0, codemsg: '', result: { _id: args[0], name: '作品' } };
      const ahead = aheadAtOpening();
      localStorage.setItem('jump_details_comment', JSON.stringify('评论'));
      cardActions.jumpDetails(...(args as [string, '评论'?]));
      expect(GetLS('jump_details')).toBe(args[0]);
      // written with no value, it reads back as absent
      expect(GetLS('jump_details_comment')).toBe(flag);
      expect(shell.OpenNewWin).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(shell.OpenNewWin).toHaveBeenCalledExactlyOnceWith('details'));
      expect(shell.SendNotification).toHaveBeenCalledExactlyOnceWith('details', { action: 'reload' });
      expect(ahead()).toMatchObject({ id: args[0], answer: { work: { _id: args[0] } } });
    },
  );

  it('a slow service holds the window back no longer than a moment; its answer opens nothing more', async () => {
    let answer = (_: unknown) => {};
    answers['/creation/detail'] = new Promise((done) => {
      answer = done;
    });
    const ahead = aheadAtOpening();
    const asked = Date.now();
    cardActions.jumpDetails('w3');
    await vi.waitFor(() => expect(shell.OpenNewWin).toHaveBeenCalledOnce(), { timeout: 1000 });
    expect(Date.now() - asked).toBeLessThan(400);
    // opened on its way: the pane waits for it
    expect(ahead()).toMatchObject({ id: 'w3' });
    expect(ahead()).not.toHaveProperty('answer');
    answer({ code: 0, codemsg: '', result: { _id: 'w3' } });
    await vi.waitFor(() => expect(GetLS('detail_ahead')).toMatchObject({ answer: { work: { _id: 'w3' } } }));
    expect(shell.OpenNewWin).toHaveBeenCalledOnce();
    expect(shell.SendNotification).toHaveBeenCalledOnce();
  });

  it('does nothing without an id', () => {
    cardActions.jumpDetails('');
    expect(shell.OpenNewWin).not.toHaveBeenCalled();
    expect(GetLS('jump_details')).toBe(false);
  });
});
