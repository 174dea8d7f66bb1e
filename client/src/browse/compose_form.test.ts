// @vitest-environment happy-dom
import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  addOwnTag,
  altRows,
  altsOf,
  type Chip,
  deleteOwnTag,
  fieldChips,
  type PictureAlts,
  selectedTags,
  tags,
  withAlts,
  workChips,
} from './compose_form';

describe('tag chips of the work form', () => {
  let chips: Chip[];
  const root = () => document.getElementById('root') as HTMLElement;
  // The redraw callback passes on the same `locked`, so a tap's own redraw can't unlock the chips.
  // `add` and `remove` do nothing: the tests call addOwnTag and deleteOwnTag themselves, and those
  // change `chips` without drawing.
  const draw = (locked = false) =>
    render(
      tags({ look: 'ed', chips, ownInput: true, locked, redraw: () => draw(locked), add() {}, remove() {} }),
      root(),
    );
  const input = () => document.getElementById('tagInput') as HTMLInputElement;
  // Looked up afresh at each call by its exact text; a missing chip gives undefined, so the test
  // fails where it is used.
  const chip = (text: string) =>
    [...root().querySelectorAll<HTMLButtonElement>('.ed-chip')].find((b) => b.textContent === text)!;

  // A new `#root` for each test: lit-html keeps its render state on the container, so a reused one
  // would be updated, not drawn from nothing.
  beforeEach(() => {
    document.body.innerHTML = '<div id="root"></div>';
    chips = workChips(['家具', '木作']);
    draw();
  });

  it.each([
    ['as typed', '手作', '手作'],
    ['without the blanks a keyboard leaves around it', '  手作 ', '手作'],
  ])('an own tag is taken %s, unselected, and the field is emptied', (_, typed, kept) => {
    input().value = typed;
    expect(addOwnTag(chips)).toBe(true);
    expect(chips.at(-1)).toEqual({ text: kept, selected: false, own: true });
    expect(input().value).toBe('');
    expect(selectedTags(chips)).toEqual(['家具', '木作']);
  });

  it('a blank own tag is refused and the list stays as it was', () => {
    input().value = '   ';
    expect(addOwnTag(chips)).toBe(false);
    expect(chips).toHaveLength(2);
  });

  it('only own tags are taken away; a work’s tag is deselected by a tap instead', () => {
    input().value = '手作';
    addOwnTag(chips);
    // Index 0 is a work's tag (`own` is false), so the call leaves all three; index 2 is the one
    // just added.
    deleteOwnTag(chips, 0);
    expect(chips.map((c) => c.text)).toEqual(['家具', '木作', '手作']);
    deleteOwnTag(chips, 2);
    expect(chips.map((c) => c.text)).toEqual(['家具', '木作']);
    draw();
    chip('家具').click();
    expect(selectedTags(chips)).toEqual(['木作']);
    expect(chip('家具').getAttribute('aria-pressed')).toBe('false');
  });

  it('a locked chip does not flip', () => {
    draw(true);
    // Both the `disabled` attribute and the handler's early return stop this tap.
    chip('家具').click();
    expect(selectedTags(chips)).toEqual(['家具', '木作']);
    expect(chip('家具').disabled).toBe(true);
  });

  it('a field offers its tags, none selected', () => {
    const offered = fieldChips('摄影');
    // Checked first, because an empty list would pass the next expectation without proving
    // anything.
    expect(offered.length).toBeGreaterThan(0);
    expect(selectedTags(offered)).toEqual([]);
  });
});

describe('the pictures’ description fields', () => {
  const root = () => document.getElementById('root') as HTMLElement;
  let names: string[];
  let alts: PictureAlts;
  // Reads `names` and `alts` when called, so a test can assign a new order and draw again.
  const draw = () => render(altRows('ed', names, alts, draw), root());
  const field = (name: string) => root().querySelector<HTMLInputElement>(`[data-name="${name}"] input`)!;
  // Setting `value` from a script fires no event, so the `input` event is sent by hand.
  const type = (name: string, text: string) => {
    field(name).value = text;
    field(name).dispatchEvent(new Event('input'));
  };

  beforeEach(() => {
    document.body.innerHTML = '<div id="root"></div>';
    names = ['a.jpg', 'b.jpg', 'c.jpg'];
    alts = altsOf([{ url: 'a.jpg', alt: '甲' }, { url: 'b.jpg' }, { url: 'c.jpg', alt: '丙' }]);
    draw();
  });

  it('opens with each picture’s description, and a description goes with its picture when pictures move or go', () => {
    expect(names.map((n) => field(n).value)).toEqual(['甲', '', '丙']);
    type('b.jpg', '乙');
    // The first picture goes and the other two swap: descriptions follow the names, while the
    // labels are numbered anew from 1.
    names = ['c.jpg', 'b.jpg'];
    draw();
    expect([...root().querySelectorAll('input')].map((i) => i.value)).toEqual(['丙', '乙']);
    expect([...root().querySelectorAll('label')].map((l) => l.textContent)).toEqual([
      '第1张图片描述',
      '第2张图片描述',
    ]);
    expect(withAlts([{ url: 'c.jpg' }, { url: 'b.jpg' }, { url: 'd.jpg' }], alts)).toEqual([
      { url: 'c.jpg', alt: '丙' },
      { url: 'b.jpg', alt: '乙' },
      { url: 'd.jpg', alt: '' },
    ]);
  });

  it('counts what is typed, marks a text over the limit and keeps it whole', () => {
    // One over the limit; the 200 typed below is the longest text without an alert.
    type('b.jpg', '字'.repeat(201));
    // The number in the id counts from 0, so `b.jpg`, the second picture, has 1.
    const note = root().querySelector('#edAlt1Note')!;
    expect(note.textContent).toContain('201/200');
    expect(note.querySelector('[role="alert"]')?.textContent).toBe('图片描述最多200个字');
    expect(field('b.jpg').getAttribute('aria-invalid')).toBe('true');
    expect(field('b.jpg').value).toHaveLength(201);
    type('b.jpg', '字'.repeat(200));
    expect(root().querySelector('#edAlt1Note [role="alert"]')).toBeNull();
  });
});
