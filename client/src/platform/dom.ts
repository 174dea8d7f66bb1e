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

let scrollbarStyle: HTMLStyleElement | null = null;

/** Shows or hides this page's own scrollbar (scrolling keeps working). */
export function setScrollbar(on: boolean): void {
  if (!scrollbarStyle) {
    scrollbarStyle = document.createElement('style');
    scrollbarStyle.textContent =
      'html.no-scrollbar,html.no-scrollbar *{scrollbar-width:none}' +
      'html.no-scrollbar ::-webkit-scrollbar{display:none}';
    document.head.append(scrollbarStyle);
  }
  document.documentElement.classList.toggle('no-scrollbar', !on);
}
