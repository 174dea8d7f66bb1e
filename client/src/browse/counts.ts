// Counts as every screen shows them. A work's counters read the word, then the number in
// brackets ("点赞(8)"); a member's figures the word, a colon, the number ("粉丝:3"). Whatever
// the punctuation, a screen reader hears the word, a blank and the number ("点赞 8").

/** An absent count is 0. */
export const count = (n: number | undefined): number => n ?? 0;

/** The number as a work's counter shows it after its word. */
export const bracketed = (n: number | undefined): string => `(${count(n)})`;

/** How the count is heard: "点赞 8". */
export const countName = (label: string, n: number | undefined): string => `${label} ${count(n)}`;

/** A member's figure: "粉丝:3". */
export const figure = (label: string, n: number | undefined): string => `${label}:${count(n)}`;

/** Redraws a counter button drawn with its word in `data-count` after a change of its number. */
export function setCount(counter: Element, n: number | undefined): void {
  const num = counter.querySelector('.count-num');
  if (num) num.textContent = bracketed(n);
  const label = (counter as HTMLElement).dataset.count;
  if (label) counter.setAttribute('aria-label', countName(label, n));
}
