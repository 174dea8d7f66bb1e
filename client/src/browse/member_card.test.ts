// @vitest-environment happy-dom
import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import type { UserEntry } from '../../../protocol';
import { setCurrentUser } from '../service';
import { getUserHtml, memberPhoto } from './member_card';

/**
 * A certified member by default, and each test overrides only what it is about. `fans_len` is 7
 * while `fans` holds one id, so a count of 7 can only come from the number. That one id is not
 * mine, so the button starts as not followed.
 */
const member = (over: Partial<UserEntry> = {}): UserEntry => ({
  _id: 'm1',
  username: '小鹿',
  name: '鹿鸣',
  status: 3,
  identity: '学生',
  profession: '服装设计',
  fans: ['x'],
  fans_len: 7,
  collections_len: 2,
  creations_len: 1,
  urls: [
    { url: 'a/b.jpg', _id: 'w1' },
    { url: 'a/c.jpg', _id: 'w2' },
  ],
  ...over,
});

function draw(u: UserEntry, labels: 'discover' | 'search' | 'fans') {
  const box = document.createElement('div');
  render(getUserHtml(u, { labels }), box);
  return box;
}

// The card compares ids with the signed-in member for its follow button, so 'me' has to be set
// before each drawing.
beforeEach(() => setCurrentUser({ _id: 'me', username: '我' }));

describe('member card', () => {
  // The leading blanks are part of what is checked: search has them on counts and button, fans on
  // the button only, discover nowhere.
  it.each([
    ['discover', ['粉丝:7', '作品集:2', '在创作品:1'], '+ 关注'],
    ['search', [' 粉丝:7', ' 作品集:2', ' 在创作品:1'], ' + 关注'],
    ['fans', ['粉丝:7', '作品集:2', '在创作品:1'], ' + 关注'],
  ] as const)('labels its counts and its follow button for %s', (labels, counts, follow) => {
    const box = draw(member(), labels);
    expect([...box.querySelectorAll('.mc-counts span')].map((s) => s.textContent)).toEqual(counts);
    expect(box.querySelector('.mc-follow')?.textContent).toBe(follow);
  });

  it('shows the real name and badge once certified, the nickname otherwise', () => {
    const certified = draw(member(), 'discover');
    expect(certified.querySelector('.mc-name')?.textContent).toBe('鹿鸣');
    expect(certified.querySelector('.badge')?.textContent).toBe('学生');
    expect(certified.querySelector('.area')?.textContent).toBe('服装设计');
    // The identity stays '学生' here, so the missing badge is due to the status alone.
    const plain = draw(member({ status: 0 }), 'discover');
    expect(plain.querySelector('.mc-name')?.textContent).toBe('小鹿');
    expect(plain.querySelector('.badge')).toBeNull();
  });

  it('follows by the fans list, has no button on the own card, and fills two of four slots', () => {
    expect(draw(member({ fans: ['me'] }), 'discover').querySelector('.mc-follow')?.textContent).toBe(
      '√ 已关注',
    );
    expect(draw(member({ _id: 'me' }), 'discover').querySelector('.mc-follow')).toBeNull();
    const box = draw(member(), 'discover');
    expect(box.querySelectorAll('.mc-works > *')).toHaveLength(4);
    expect(box.querySelectorAll('.mc-works button.mc-slot')).toHaveLength(2);
    // An explicit undefined replaces the default list. Without a list the whole row is left out,
    // unlike a short list, which is filled up with blank slots.
    expect(draw(member({ urls: undefined as never }), 'discover').querySelector('.mc-works')).toBeNull();
  });

  // An empty list must give undefined, the same as no photo.
  it.each([
    ['a name', 'p/a.png', 'p/a.png'],
    ['a list of pictures', [{ url: 'p/b.png' }], 'p/b.png'],
    ['an empty list', [], undefined],
    ['nothing', undefined, undefined],
  ])('takes the picture from %s', (_case, photo, expected) => {
    expect(memberPhoto(photo)).toBe(expected);
  });
});
