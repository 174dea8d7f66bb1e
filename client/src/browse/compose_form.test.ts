// @vitest-environment happy-dom
import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  addOwnTag,
  type Chip,
  deleteOwnTag,
  fieldChips,
  selectedTags,
  tags,
  workChips,
} from './compose_form';

describe('tag chips of the work form', () => {
  let chips: Chip[];
  const root = () => document.getElementById('root') as HTMLElement;
  const draw = (locked = false) =>
    render(
      tags({ look: 'ed', chips, ownInput: true, locked, redraw: () => draw(locked), add() {}, remove() {} }),
      root(),
    );
  const input = () => document.getElementById('tagInput') as HTMLInputElement;
  const chip = (text: string) =>
    [...root().querySelectorAll<HTMLButtonElement>('.ed-chip')].find((b) => b.textContent === text)!;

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
    chip('家具').click();
    expect(selectedTags(chips)).toEqual(['家具', '木作']);
    expect(chip('家具').disabled).toBe(true);
  });

  it('a field offers its tags, none selected', () => {
    const offered = fieldChips('摄影');
    expect(offered.length).toBeGreaterThan(0);
    expect(selectedTags(offered)).toEqual([]);
  });
});
