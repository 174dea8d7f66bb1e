// A modal text prompt drawn by the engine. It stays open after a confirmation, so a refused
// value is still there to correct; the caller closes it once the value was taken.
import { ask } from '../platform';

export interface PromptOptions {
  /** The dialog's accessible name. */
  label: string;
  placeholder: string;
  button: string;
  value?: string;
  /** The field's autocomplete token. */
  autocomplete?: string;
  /** Name of the close icon. */
  close?: string;
}

/** `submit` gets every confirmed text; `closed` runs when the member closes the prompt. */
export function Prompt(opts: PromptOptions, submit: (text: string) => void, closed?: () => void): void {
  const round = (again: boolean) =>
    ask(
      {
        kind: 'prompt',
        label: opts.label,
        placeholder: opts.placeholder,
        value: opts.value ?? '',
        button: opts.button,
        close: opts.close ?? '关闭',
        autocomplete: opts.autocomplete ?? 'on',
        again,
      },
      (answer) => {
        if (answer === null || typeof answer !== 'object') {
          closed?.();
          return;
        }
        // take the next confirmation before handling this one, which may close the prompt
        round(true);
        submit(String((answer as { value?: unknown }).value ?? ''));
      },
    );
  round(false);
}

export function closePrompt(): void {
  ask({ kind: 'promptClose' });
}
