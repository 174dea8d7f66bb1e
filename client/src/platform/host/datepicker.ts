/*
 * Builds the date sheet on the given layer and hands back its element with a function that closes
 * it. Each column keeps its own first value and chosen index, and its value is their sum. A change
 * in the year or month column may refill the days, while filling a column never reports a change,
 * so the columns can be set up in any order without calling each other.
 */
import { button, h, present } from './dom';

// A wheel date picker of our own: three snapping columns (year, month, day); the middle row is the
// choice. Tapping a row scrolls it to the middle. Answers {year, month, day} or null on cancel.

const ROW = 40;
const VISIBLE = 5;

interface Column {
  el: HTMLElement;
  value(): number;
  fill(from: number, to: number, chosen: number): void;
}

function column(unit: string, onChange: () => void): Column {
  const list = h('div', 'wheel-list');
  const el = h('div', 'wheel', undefined, list);
  el.dataset.unit = unit;
  // A column is a list box for the keyboard: arrow keys move the choice.
  el.tabIndex = 0;
  el.setAttribute('role', 'listbox');
  el.setAttribute('aria-label', unit);
  // The value shown is from + index: with from 1900 and index 124 the column stands at 2024.
  let from = 0;
  let index = 0;
  let timer = 0;
  const mark = () => {
    for (const n of list.querySelectorAll('.on')) {
      n.classList.remove('on');
      n.setAttribute('aria-selected', 'false');
    }
    list.children[index]?.classList.add('on');
    list.children[index]?.setAttribute('aria-selected', 'true');
  };
  const choose = (i: number, smooth: boolean) => {
    // The index is set before the scroll starts, so when the scroll comes to rest its listener
    // finds the same row and reports no second change. At either end the arrow keys stay on the
    // last row.
    index = Math.max(0, Math.min(list.children.length - 1, i));
    mark();
    el.scrollTo({ top: index * ROW, behavior: smooth ? 'smooth' : 'auto' });
    onChange();
  };
  el.addEventListener('keydown', (e) => {
    const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
    if (!step) return;
    e.preventDefault();
    choose(index + step, false);
  });
  el.addEventListener('scroll', () => {
    clearTimeout(timer);
    // Each scroll event restarts the wait, so the choice is read only after 90 ms of rest. A
    // scrollTop of 95 gives 95 / 40 = 2.375, so index 2.
    timer = window.setTimeout(() => {
      const i = Math.round(el.scrollTop / ROW);
      if (i !== index) {
        index = Math.max(0, Math.min(list.children.length - 1, i));
        mark();
        onChange();
      }
    }, 90);
  });
  return {
    el,
    value: () => from + index,
    fill(a, b, chosen) {
      from = a;
      list.replaceChildren();
      for (let v = a; v <= b; v++) {
        const row = h('div', 'wheel-row', `${v}${unit}`);
        row.dataset.value = String(v);
        row.setAttribute('role', 'option');
        row.setAttribute('aria-selected', 'false');
        row.addEventListener('click', () => choose(v - from, true));
        list.append(row);
      }
      // A choice outside the range moves to the nearest end: 31 in 1 to 28 gives index 27, the
      // 28th.
      index = Math.max(0, Math.min(b - a, chosen - a));
      mark();
      // The first fill runs before the sheet is in the document, where an element cannot scroll,
      // so the position is set a frame later.
      requestAnimationFrame(() => {
        el.scrollTop = index * ROW;
      });
    },
  };
}

/**
 * Months count from 1 here but from 0 in Date, so day 0 of the following month is the last day of
 * this one: (2024, 2) gives 29.
 */
const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();

export function datePicker(
  layer: HTMLElement,
  preset: { year: number; month: number; day: number },
  answer: (value: { year: number; month: number; day: number } | null) => void,
): { el: HTMLElement; close: () => void } {
  const now = new Date();
  const refreshDays = () => {
    const max = daysIn(years.value(), months.value());
    // The days are rebuilt only when their number changes. From 31 January to February 2023 the
    // choice becomes 28, and it stays 28 on moving to March.
    if (days.el.querySelector('.wheel-list')?.children.length !== max) {
      days.fill(1, max, Math.min(days.value(), max));
    }
  };
  const years = column('年', () => refreshDays());
  const months = column('月', () => refreshDays());
  const days = column('日', () => {});
  years.fill(1900, now.getFullYear() + 10, preset.year);
  months.fill(1, 12, preset.month);
  days.fill(1, daysIn(preset.year, preset.month), preset.day);

  // The buttons are built before the sheet is presented, so done reads this variable when tapped,
  // by which time it holds the real closer.
  let close = () => {};
  const done = (value: { year: number; month: number; day: number } | null) => {
    close();
    answer(value);
  };
  const bar = h(
    'div',
    'picker-bar',
    undefined,
    button('picker-cancel', '取消', () => done(null)),
    h('div', 'picker-title', '选择日期'),
    button('picker-ok', '确定', () =>
      done({ year: years.value(), month: months.value(), day: days.value() }),
    ),
  );
  const wheels = h('div', 'wheels', undefined, years.el, months.el, days.el, h('div', 'wheel-focus'));
  wheels.style.height = `${ROW * VISIBLE}px`;
  const sheet = h('div', 'picker', undefined, bar, wheels);
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-label', '选择日期');
  const mask = h('div', 'mask sheet-mask', undefined, sheet);
  // Taps inside the sheet bubble up to here too; only one on the mask itself cancels.
  mask.addEventListener('click', (e) => {
    if (e.target === mask) done(null);
  });
  close = present(layer, mask);
  return { el: sheet, close };
}
