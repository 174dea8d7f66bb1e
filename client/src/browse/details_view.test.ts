// @vitest-environment happy-dom
import { render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Creation, Response } from '../../../protocol';
import { setCurrentUser } from '../service';
import { splitComments } from './comments';
import { commentsHtml, type DetailsActions, getSingleHtml } from './details_view';

/**
 * Every call builds fresh spies, so a test can read `mock.calls[0]` as the first tap of its own
 * page, with no calls carried over from another test.
 */
const actions = (): DetailsActions => ({
  jumpBigPic: vi.fn(),
  reload: vi.fn(),
  jumpPersonal: vi.fn(),
  findFilterInit: vi.fn(),
  responseComment: vi.fn(),
  sendComment: vi.fn(),
  share: vi.fn(),
});

/** The record as the pane holds it: `photo` already reversed (element 0 = the newest). */
const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `p${n - i}.jpg` }));

/**
 * Draws a work through `getSingleHtml` into a detached box. lit's `render` is synchronous, so the
 * result can be queried as soon as this returns. A test that taps something passes its own `act`,
 * to read the spies afterwards.
 */
function page(work: Partial<Creation>, act = actions()): HTMLElement {
  const box = document.createElement('div');
  // `work` is spread last and only one level deep: a `user` given by a test replaces the whole
  // default author, id included, instead of being merged with it.
  const record: Creation = {
    _id: 'w1',
    category: 0,
    name: '作品',
    from: 'author',
    user: { _id: 'author', username: '作者', status: 0 },
    create: '2024-01-01T00:00:00.000Z',
    update: '2024-01-01T00:00:00.000Z',
    ...work,
  } as Creation;
  render(getSingleHtml(record, act), box);
  return box;
}

/**
 * Reduces each picture to its short name, "p3" for `/upload/p3.jpg?w=…`. A source without the
 * upload path or the width gives undefined, so comparing names also checks that sized addresses
 * are used. One digit is matched, which limits the helper to nine pictures.
 */
const names = (els: NodeListOf<Element>) =>
  [...els].map((img) => /\/upload\/(p\d)\.jpg\?w=\d+$/.exec(img.getAttribute('src') ?? '')?.[1]);

describe('work details', () => {
  // The current user is shared by the tests and changed by some of them; resetting it to someone
  // other than "author" keeps the follow button on the default work.
  beforeEach(() => setCurrentUser({ _id: 'someone' }));

  it.each([
    { n: 3, bullets: true },
    { n: 1, bullets: false },
  ])('a creation in progress with $n versions: newest first, bullets $bullets', ({ n, bullets }) => {
    const el = page({ category: 1, photo: pics(n) });
    // `pics(3)` gives p3, p2, p1, and the slides must keep that order; `slice(0, 2)` only cuts
    // ".jpg" off.
    expect(names(el.querySelectorAll('.swiper-slide img'))).toEqual(pics(n).map((p) => p.url.slice(0, 2)));
    expect(el.querySelector('#dtBullets') !== null).toBe(bullets);
  });

  it.each([
    // kind, what shows, which picture a tap opens the browser at
    { kind: 0, shown: ['p1', 'p2', 'p3'], tap: 1, browser: ['p1', 'p2', 'p3'], at: 1 },
    { kind: 2, shown: ['p1'], tap: 0, browser: ['p1', 'p2', 'p3'], at: 0 },
  ])('kind $kind shows its pictures in the record order', ({ kind, shown, tap, browser, at }) => {
    const act = actions();
    // `pics(3)` arrives as p3, p2, p1 and must be shown turned round, from p1. For kind 2 only p1
    // is on the page, yet the browser still receives all three.
    const el = page({ category: kind as 0 | 2, photo: pics(3) }, act);
    const imgs = el.querySelectorAll('.dt-pics img');
    expect(names(imgs)).toEqual(shown);
    (imgs[tap] as HTMLElement).click();
    const [urls, index] = (act.jumpBigPic as ReturnType<typeof vi.fn>).mock.calls[0];
    // The pattern ends at ".jpg", so the browser must be given addresses without the width
    // parameter that the page's own images carry.
    expect(urls.split(',').map((u: string) => /(p\d)\.jpg$/.exec(u)?.[1])).toEqual(browser);
    expect(index).toBe(at);
  });

  it.each([
    // kind, the record's pictures (oldest first) with their descriptions -> names as shown, browser's alts
    {
      kind: 0,
      alts: ['布纹', '', ''],
      shown: ['布纹，查看大图', '《作品》第2张，查看大图', '《作品》第3张，查看大图'],
      browser: ['布纹', '《作品》第2张', '《作品》第3张'],
    },
    {
      kind: 1,
      alts: ['草图', '', '定稿'],
      shown: ['定稿，查看大图', '《作品》第2版，查看大图', '草图，查看大图'],
      browser: ['定稿', '《作品》第2版', '草图'],
    },
    { kind: 2, alts: [''], shown: ['《作品》第1张，查看大图'], browser: ['《作品》第1张'] },
  ])(
    'kind $kind names each picture by its description or the fallback, in the browser too',
    ({ kind, alts, shown, browser }) => {
      const act = actions();
      // `alts` is written oldest first while `pics` is newest first, so the index is mirrored:
      // with three pictures, p3 at `i` = 0 takes `alts[2]`.
      const photo = pics(alts.length).map((p, i) => ({ ...p, alt: alts[alts.length - 1 - i] }));
      const el = page({ category: kind as 0 | 1 | 2, photo }, act);
      const imgs = [...el.querySelectorAll('.dt-pics img, .swiper-slide img')];
      expect(imgs.map((img) => img.getAttribute('alt'))).toEqual(shown);
      (imgs[0] as HTMLElement).click();
      // The third argument holds the plain names; the "，查看大图" ending belongs only to the images on
      // the page, where it tells what a tap does.
      expect((act.jumpBigPic as ReturnType<typeof vi.fn>).mock.calls[0][2]).toEqual(browser);
    },
  );

  it('the newest version gives the description and time, else the work', () => {
    const el = page({
      category: 1,
      desc: '作品说明',
      photo: [{ url: 'p2.jpg', desc: '第二版' }, { url: 'p1.jpg' }],
    });
    expect(el.querySelector('#dtDesc')?.textContent).toBe('第二版');
    // Here neither version has a description, so the work's own text must show through.
    expect(
      page({ category: 1, desc: '作品说明', photo: pics(2) }).querySelector('#dtDesc')?.textContent,
    ).toBe('作品说明');
  });

  it('a certified author without identity shows "管理员"; no follow button on my own work', () => {
    const el = page({ user: { _id: 'author', name: '真名', username: '昵称', status: 3, area: '上海' } });
    expect(el.querySelector('.author-name')?.textContent).toBe('真名');
    expect(el.querySelector('.badge')?.textContent).toBe('管理员');
    expect(el.querySelector('.area')?.textContent).toBe('上海');
    expect(el.querySelector('.follow')?.textContent).toBe('+ 关注');
    // The user has to change before the next `page` call: the follow button is decided while
    // drawing, and `el` is not drawn again.
    setCurrentUser({ _id: 'author' });
    expect(page({}).querySelector('.follow')).toBeNull();
  });
});

describe('comments', () => {
  // Ids follow from the number, so comment "1" is written by user "u1". `extra` comes last and can
  // replace the content or add `to`. The time has no zone suffix, a form that `Date` reads as
  // local time.
  const comment = (id: string, superuser: boolean, extra: Partial<Response> = {}): Response =>
    ({
      _id: id,
      content: `评论${id}`,
      create: '2024-03-05T08:09:00',
      user: { _id: `u${id}`, username: `会员${id}`, superuser },
      ...extra,
    }) as Response;

  function tabsOf(results: Response[], tab = 0): HTMLElement {
    const box = document.createElement('div');
    render(commentsHtml(splitComments(results), tab, actions()), box);
    return box;
  }

  it('both tabs count, in the reverse of the service order; superusers count in both', () => {
    // Comments 1 and 3 are by superusers: the first tab must list 3, 2, 1 and the second 3, 1,
    // while both counts stand in the tab labels.
    const results = [comment('1', true), comment('2', false), comment('3', true)];
    const all = tabsOf(results);
    expect([...all.querySelectorAll('.tab')].map((t) => t.textContent?.trim())).toEqual([
      '全部点评（3）',
      '大咖点评（2）',
    ]);
    expect([...all.querySelectorAll('.cmt-text')].map((t) => t.textContent)).toEqual([
      '评论3',
      '评论2',
      '评论1',
    ]);
    const superusers = tabsOf(results, 1);
    expect([...superusers.querySelectorAll('.cmt-text')].map((t) => t.textContent)).toEqual([
      '评论3',
      '评论1',
    ]);
  });

  it('a reply links its mention up to the first "：" and shows the rest whole; no 回复 on mine', () => {
    // Makes comment "1" the member's own, and must come before `tabsOf` draws the list.
    setCurrentUser({ _id: 'u1' });
    const box = tabsOf([
      comment('1', false, { content: '@林知远：谢谢：我再改改', to: 'lin' }),
      comment('2', false, { content: '没有回复对象：冒号照常' }),
    ]);
    // The list is reversed, so the second comment given, "2", is the first one found.
    const [other, mine] = box.querySelectorAll('.cmt');
    // A "：" in the text is not enough to make a mention; without `to` the content stays plain.
    expect(other.querySelector('.cmt-at')).toBeNull();
    expect(other.querySelector('.cmt-time')?.textContent).toBe('03-05 08:09');
    expect(mine.querySelector('.cmt-at')?.textContent).toBe('@林知远：');
    expect(mine.querySelector('.cmt-text')?.textContent).toBe('@林知远：谢谢：我再改改');
    expect(mine.querySelector('.cmt-reply')).toBeNull();
    expect(other.querySelector('.cmt-reply')?.textContent).toBe('回复');
  });
});
