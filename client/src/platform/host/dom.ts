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
    // out of the accessibility tree at once: the next sheet may open while this one fades
    el.inert = true;
    setTimeout(() => el.remove(), 200);
  };
}

/** Where the keyboard focus is: the frame whose page holds it and the element focused there. */
export interface FocusPlace {
  frame: HTMLIFrameElement;
  inner: HTMLElement | null;
}

/**
 * The frame of `root` holding the focus. The host's activeElement is not to be trusted for it: a
 * page that moves the focus by script (into a pane, say) leaves it on the frame focused before.
 */
export function focusedFrame(root: ParentNode = document): FocusPlace | undefined {
  for (const frame of root.querySelectorAll('iframe')) {
    let doc: Document | null = null;
    try {
      doc = frame.contentDocument;
    } catch {
      doc = null;
    }
    if (doc?.hasFocus()) return { frame, inner: (doc.activeElement as HTMLElement | null) ?? null };
  }
  return undefined;
}
