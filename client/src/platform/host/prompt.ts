// The host's modal text prompt: a close icon, one text field and a confirming button over a
// dimmed screen. A confirmation answers the field's text and leaves the prompt open (the field
// keeps its text) until the context closes it. It is a layer of the back-key stack, which keeps
// the windows beneath inert and the focus inside it while it is open.
import type { PromptRequest } from '../messages';
import { button, h, present } from './dom';
import './prompt.css';

export interface PromptBox {
  el: HTMLElement;
  input: HTMLInputElement;
  /** Takes the next confirmation under this request id. */
  arm(id: number): void;
  /** What the close icon does: closes it and answers null. */
  cancel(): void;
  close(): void;
}

export function showPrompt(
  layer: HTMLElement,
  req: PromptRequest,
  id: number,
  answer: (id: number, value: { value: string } | null) => void,
): PromptBox {
  let armed: number | null = id;
  let last = id;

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
    }
  });

  const remove = present(layer, h('div', 'mask dlg-mask prompt-mask', undefined, dialog));

  const box: PromptBox = {
    el: dialog,
    input,
    arm(next) {
      armed = next;
      last = next;
    },
    cancel() {
      closeIcon.click();
    },
    close() {
      armed = null;
      remove();
    },
  };
  return box;
}
