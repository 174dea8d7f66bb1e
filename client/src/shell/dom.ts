/** An element of this page by its id, typed as the caller expects it; null when the page has none. */
export const byId = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;

/** Runs `work` once the next frame has been painted: what the member sees first goes first. */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work));
}
