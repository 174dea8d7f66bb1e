// Focus rings are for members who move about by keyboard. The browser decides per document, so
// focus that the app moves into another frame after a tap (a pane's menu, a dialog of the host)
// would draw a ring as if by keyboard. The last kind of input is kept for the whole app instead,
// in the session's store that every frame of the tab shares, and each document shows it on its
// root (`data-input`) for the theme to follow.

type InputKind = 'keyboard' | 'pointer';

const KEY = 'lumaro.input';

function stored(): InputKind | null {
  try {
    const v = sessionStorage.getItem(KEY);
    return v === 'keyboard' || v === 'pointer' ? v : null;
  } catch {
    return null;
  }
}

function show(kind: InputKind | null): void {
  const root = document.documentElement;
  if (!kind) delete root.dataset.input;
  else if (root.dataset.input !== kind) root.dataset.input = kind;
}

function note(kind: InputKind): void {
  show(kind);
  try {
    if (sessionStorage.getItem(KEY) !== kind) sessionStorage.setItem(KEY, kind);
  } catch {
    /* no session store: each document follows its own input */
  }
}

/** Text is typed into these: keys there are typing, not moving about. */
function isField(el: EventTarget | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement)
    return true;
  return (
    el instanceof HTMLInputElement &&
    !/^(button|submit|reset|checkbox|radio|range|color|file|image)$/.test(el.type)
  );
}

/** Keeps this document's root in line with the member's last input, in any frame. */
export function followInputKind(): void {
  addEventListener('pointerdown', () => note('pointer'), true);
  addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Tab' || (!isField(e.target) && !e.ctrlKey && !e.metaKey)) note('keyboard');
    },
    true,
  );
  // focus moved here by the app: what the member last did, wherever they did it
  addEventListener('focusin', () => show(stored()), true);
  show(stored());
}
