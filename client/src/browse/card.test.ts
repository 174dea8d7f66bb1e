// @vitest-environment happy-dom
import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FeedCreation } from '../../../protocol';
import { setCurrentUser } from '../service';
import { getSingleHtml, shortDesc } from './card';
import { withScheme } from './card_actions';
import { frameFor } from './open_url_content.page';

/**
 * A work without pictures, description or tags; each test adds just the fields it is about. The
 * author's id "author" is what the follow test signs in as to make the work the member's own.
 */
const base: FeedCreation = {
  _id: 'w1',
  category: 0,
  name: '作品',
  from: 'author',
  fromId: 'author',
  fromName: '作者',
  create: '2024-01-01T00:00:00.000Z',
  update: '2024-01-01T00:00:00.000Z',
};

/**
 * Numbered from 1, so `pics(2)` gives p1.jpg and p2.jpg and the file names in the tables tell a
 * picture's position.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `p${i + 1}.jpg` }));

/**
 * Renders one card into a box that is never attached to the document, so cards of different calls
 * cannot mix. No index is passed, so the card is not treated as the first of a list.
 */
function card(work: Partial<FeedCreation>): HTMLElement {
  const box = document.createElement('div');
  render(getSingleHtml({ ...base, ...work }), box);
  return box;
}

/**
 * A missing image gives an empty string, which lets the thumbnail check drop empty slots with
 * `filter(Boolean)`.
 */
const srcOf = (img: Element | null) => img?.getAttribute('src') ?? '';

describe('work card', () => {
  beforeEach(() => localStorage.clear());

  // The last two rows sit on either side of the limit: 40 characters stay whole, while 41 are cut
  // to 40 plus the dots.
  it.each([
    ['', ''],
    ['短', '短'],
    ['一'.repeat(40), '一'.repeat(40)],
    ['一'.repeat(41), '一'.repeat(40) + '...'],
  ])('description %#: at most 40 characters, then "..."', (desc, shown) => {
    expect(shortDesc(desc)).toBe(shown);
  });

  // A collection with a cover shows all its pictures as thumbnails. The other kinds use their last
  // picture as the main one and leave it out of the row: of six, p6 is the main picture, p1 to p4
  // fill the slots and p5 is not shown.
  it.each([
    // kind, pictures, main picture, thumbnails filled
    { kind: 0, n: 2, cover: 'c.jpg', main: 'c.jpg', thumbs: ['p1', 'p2'] },
    { kind: 1, n: 6, cover: '', main: 'p6.jpg', thumbs: ['p1', 'p2', 'p3', 'p4'] },
    { kind: 1, n: 1, cover: '', main: 'p1.jpg', thumbs: [] },
    { kind: 2, n: 1, cover: '', main: 'p1.jpg', thumbs: [] },
  ])('picture block of kind $kind with $n pictures', ({ kind, n, cover, main, thumbs }) => {
    const el = card({ category: kind as 0 | 1 | 2, photo: pics(n), cover });
    // asked for at the width shown
    expect(srcOf(el.querySelector('.card-main img'))).toMatch(new RegExp(`/upload/${main}\\?w=\\d+$`));
    const slots = [...el.querySelectorAll('.card-slot')];
    // The four slots are drawn however few thumbnails there are; the unused ones stay empty.
    expect(slots).toHaveLength(4);
    const filled = slots.map((s) => srcOf(s.querySelector('img'))).filter(Boolean);
    // Captures the bare name, so p1.jpg must be asked for as p1_thumbnail.jpg with a width. An
    // address of another form gives undefined and fails the comparison.
    expect(filled.map((src) => /\/upload\/(p\d)_thumbnail\.jpg\?w=\d+$/.exec(src)?.[1])).toEqual(thumbs);
    // a row without any thumbnail is folded away instead of leaving a blank band
    expect(el.querySelector('.card-thumbs--empty') !== null).toBe(thumbs.length === 0);
    expect(el.querySelector('.wip-badge') !== null).toBe(kind === 1);
  });

  // The author's own description wins; a blank one falls back to the work's name and the picture's
  // position. In the second row the last picture is the main one, so "定稿" names the block, and the
  // undescribed first picture becomes version 1.
  it.each([
    // kind, cover, the pictures' descriptions -> the block's (and main picture's) name, thumbnails' names
    { kind: 0, cover: 'c.jpg', alts: ['布纹', ''], block: '《作品》封面', thumbs: ['布纹', '《作品》第2张'] },
    { kind: 1, cover: '', alts: ['', '定稿'], block: '定稿', thumbs: ['《作品》第1版'] },
    { kind: 2, cover: '', alts: [''], block: '《作品》第1张', thumbs: [] },
  ])(
    'the picture block of kind $kind is named by its main picture',
    ({ kind, cover, alts, block, thumbs }) => {
      const photo = pics(alts.length).map((p, i) => ({ ...p, alt: alts[i] }));
      const el = card({ category: kind as 0 | 1 | 2, photo, cover });
      expect(el.querySelector('.card-pics')?.getAttribute('aria-label')).toBe(block);
      expect(el.querySelector('.card-main img')?.getAttribute('alt')).toBe(block);
      expect([...el.querySelectorAll('.card-slot img')].map((img) => img.getAttribute('alt'))).toEqual(
        thumbs,
      );
    },
  );

  it('shows no picture block without pictures, and the version count of a creation', () => {
    expect(card({ photo: [] }).querySelector('.card-pics')).toBeNull();
    const creation = card({ category: 1, photo: pics(1) });
    // The text is compared exactly, including the two blanks before the bracket, so a line break
    // added between the title's spans in the template would fail here.
    expect(creation.querySelector('.title')?.textContent).toBe('作品  (共1版)');
  });

  it("puts an article's link chip before its picture", () => {
    const el = card({ category: 2, photo: pics(1), url: 'example.com/a' });
    // Takes only the card's direct children, each by its first class, so tag chips nested in their
    // row cannot be mistaken for the link chip.
    const parts = [...el.querySelector('.card')!.children].map((c) => c.className.split(' ')[0]);
    expect(parts.indexOf('chip')).toBeLessThan(parts.indexOf('card-pics'));
    // Also catches a chip that is not drawn at all: its index would be -1, which passes the check
    // above but not this one.
    expect(parts.indexOf('title-row')).toBeLessThan(parts.indexOf('chip'));
  });

  it("has a follow button on others' works only", () => {
    setCurrentUser({ _id: 'someone' });
    expect(card({}).querySelector('.follow')?.textContent).toBe('+ 关注');
    expect(card({ fromAttention: true }).querySelector('.follow')?.textContent).toBe('√ 已关注');
    // Now the signed-in id equals the work's `from`, so the author row leaves the toggle out.
    setCurrentUser({ _id: 'author' });
    expect(card({}).querySelector('.follow')).toBeNull();
  });

  it('shows markup from the service as text', () => {
    const el = card({ name: '<b>x</b>', desc: '<img src=x onerror=alert(1)>', fromName: '<i>n</i>' });
    expect(el.querySelector('.title b, .desc img, .author-name i')).toBeNull();
    // The markup has to come back character for character: it is shown, not stripped.
    expect(el.querySelector('.desc')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('quoted links', () => {
  it.each([
    ['example.com/a', 'http://example.com/a'],
    ['http://example.com', 'http://example.com'],
    ['https://example.com', 'https://example.com'],
    ['javascript:alert(1)', 'http://javascript:alert(1)'],
  ])('%s opens as %s', (given, opened) => {
    expect(withScheme(given)).toBe(opened);
  });

  // The second argument plays the app's own origin. A framed page of that origin with
  // `allow-same-origin` could reach the app's storage, so the right is given to foreign pages
  // only.
  it('frames only web pages, and our own origin without its rights', () => {
    const box = document.createElement('div');
    render(frameFor('https://example.com/x', 'http://app.test'), box);
    expect(box.querySelector('iframe')?.getAttribute('sandbox')).toContain('allow-same-origin');
    render(frameFor('http://app.test/page.html', 'http://app.test'), box);
    expect(box.querySelector('iframe')?.getAttribute('sandbox')).not.toContain('allow-same-origin');
    // Rendered into the same box as the frames before, so finding no iframe also shows that the
    // earlier one was removed.
    render(frameFor('ftp://example.com', 'http://app.test'), box);
    expect(box.querySelector('iframe')).toBeNull();
  });
});
