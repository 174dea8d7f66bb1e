// The host's modal text prompt: a close icon, one text field and a confirming button over a
// dimmed screen. A confirmation answers the field's text and leaves the prompt open (the field
// keeps its text) until the context closes it; only then do the windows beneath come back.
import type { PromptRequest } from '../messages';
import { button, h, present } from './dom';
import './prompt.css';

export interface PromptBox {
  /** Takes the next confirmation under this request id. */
  arm(id: number): void;
  close(): void;
}

const FOCUSABLE = 'input, button';

export function showPrompt(
  layer: HTMLElement,
  req: PromptRequest,
  id: number,
  answer: (id: number, value: { value: string } | null) => void,
): PromptBox {
  let armed: number | null = id;
  let last = id;
  const before = document.activeElement as HTMLElement | null;
  const beneath = layer.parentElement?.querySelector<HTMLElement>('.windows') ?? null;

  const input = h('input', 'prompt-input');
  input.type = 'text';
  input.name = 'prompt';
  input.placeholder = req.placeholder;
  input.value = req.value;
  input.autocomplete = (req.autocomplete || 'on') as AutoFill;
  input.setAttribute('aria-label', req.placeholder);
  input.enterKeyHint = 'done';

  const submit = () => {
    if (armed === null) return;
    const to = armed;
    armed = null;
    answer(to, { value: input.value });
  };
  const form = h('form', 'prompt-form', undefined, input, h('button', 'prompt-ok', req.button));
  (form.lastElementChild as HTMLButtonElement).type = 'submit';
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    submit();
  });

  const closeIcon = button('prompt-close', '', () => {
    box.close();
    answer(last, null);
  });
  closeIcon.setAttribute('aria-label', req.close);
  closeIcon.append(h('span', 'prompt-x'));

  const dialog = h('div', 'prompt', undefined, closeIcon, form);
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', req.label);
  dialog.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      // the prompt's own Escape: close it, not the window beneath
      e.stopPropagation();
      closeIcon.click();
    } else if (e.key === 'Tab') {
      const stops = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)];
      const i = stops.indexOf(document.activeElement as HTMLElement);
      const next = e.shiftKey ? (i <= 0 ? stops.length - 1 : i - 1) : (i + 1) % stops.length;
      e.preventDefault();
      stops[next]?.focus();
    }
  });

  const remove = present(layer, h('div', 'mask dlg-mask prompt-mask', undefined, dialog));
  if (beneath) beneath.inert = true;
  input.focus();

  const box: PromptBox = {
    arm(next) {
      armed = next;
      last = next;
    },
    close() {
      armed = null;
      remove();
      if (beneath) beneath.inert = false;
      if (before?.isConnected) before.focus();
    },
  };
  return box;
}
