// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ComposeDraft } from '../shell';
import { draftPictures, hasContent } from './compose_draft';

// Whether leaving asks first: what the member typed or chose, not what the flow brought with it.
const empty = (kind: number): ComposeDraft => ({
  kind,
  name: '',
  desc: '',
  field: '',
  commercial: '',
  chips: [],
  tagInput: false,
  copyright: true,
  grownup: false,
  url: '',
  photos: kind === 0 ? ['a.jpg', 'b.jpg'] : [],
  cover: kind === 2 ? '' : 'cut.jpg',
  project: '',
  heldUntil: '',
});

describe('a compose draft', () => {
  // Each row gives a label, a draft and the expected answer. The rows expecting true change a
  // single field of an untouched draft, so a failing row points at the one condition in
  // `hasContent` that broke.
  it.each([
    ['a fresh collection with its pictures and cover', empty(0), false],
    ['a fresh creation with its picture', empty(1), false],
    ['blanks only', { ...empty(2), name: '  ', desc: '\n' }, false],
    [
      'chips offered, none chosen',
      { ...empty(0), chips: [{ text: '人像', selected: false, own: false }] },
      false,
    ],
    ['a name', { ...empty(0), name: '两张' }, true],
    ['a description', { ...empty(1), desc: '第一版' }, true],
    ['a link', { ...empty(2), url: 'https://e.org' }, true],
    ['a field', { ...empty(0), field: '摄影' }, true],
    ['a chosen chip', { ...empty(0), chips: [{ text: '人像', selected: true, own: false }] }, true],
    ['an own tag', { ...empty(0), chips: [{ text: '木', selected: false, own: true }] }, true],
    ['the copyright toggle off', { ...empty(0), copyright: false }, true],
    ['the adult toggle on', { ...empty(2), grownup: true }, true],
    ['an article picture', { ...empty(2), photos: ['p.jpg'] }, true],
  ])('%s: asks %s', (_what, d, asks) => {
    // `toBe` compares strictly; it works here because `hasContent` wraps its chain of strings and
    // flags in `Boolean`.
    expect(hasContent(d)).toBe(asks);
  });

  it('keeps each upload once: pictures, then the cover', () => {
    // The repeated a.jpg keeps its first place, since a Set iterates in insertion order, and the
    // cover comes last because it is appended after the photos.
    expect(draftPictures({ ...empty(0), photos: ['a.jpg', 'b.jpg', 'a.jpg'], cover: 'c.jpg' })).toEqual([
      'a.jpg',
      'b.jpg',
      'c.jpg',
    ]);
    // This draft's cover is an empty string, which must be filtered out: saving skips the hold
    // request only when the list has no names.
    expect(draftPictures(empty(2))).toEqual([]);
  });
});
