import './scrollbar.css';
/** Sets the text a control shows: the value of a form field, else its text content. */
export function setControlText(id: string, text: unknown): void {
  const el = document.getElementById(String(id));
  if (!el) return;
  const value = text == null ? '' : String(text);
  if (
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    el instanceof HTMLSelectElement
  ) {
    el.value = value;
  } else {
    el.textContent = value;
  }
}

/** Shows or hides this page's own scrollbar (scrolling keeps working; the rules are in scrollbar.css). */
export function setScrollbar(on: boolean): void {
  document.documentElement.classList.toggle('no-scrollbar', !on);
}
