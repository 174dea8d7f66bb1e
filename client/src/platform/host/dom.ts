/** Small element builder for the host's own chrome; text always goes in as text, never as markup. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  text?: string,
  ...children: Node[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (cls) el.className = cls;
  if (text !== undefined) el.textContent = text;
  el.append(...children);
  return el;
}

export function button(cls: string, text: string, onTap: () => void): HTMLButtonElement {
  const b = h('button', cls, text);
  b.type = 'button';
  b.addEventListener('click', onTap);
  return b;
}

/** Fades an overlay in; the returned function fades it out and removes it. */
export function present(layer: HTMLElement, el: HTMLElement): () => void {
  layer.append(el);
  el.getBoundingClientRect();
  el.classList.add('in');
  let gone = false;
  return () => {
    if (gone) return;
    gone = true;
    el.classList.remove('in');
    el.style.pointerEvents = 'none';
    setTimeout(() => el.remove(), 200);
  };
}
