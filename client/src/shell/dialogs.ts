import { ask, defineBuiltin, setControlText } from '../platform';
import { HideLoading } from './loading';

export function $alert(message: unknown, action?: () => void): void {
  const text = String(message ?? '');
  if (!action) {
    ask({ kind: 'alert', title: '提示', message: text, button: '确定' });
    return;
  }
  ask({ kind: 'confirm', title: '提示', message: text, buttons: ['确定', '取消'] }, (ok) => {
    if (ok === true) action();
  });
}

defineBuiltin('$alert', (message) => $alert(message));

export function cconfirm<T>(message: unknown, accept: (arg: T) => void, cancel?: () => void, arg?: T): void {
  ask(
    { kind: 'confirm', title: '提示信息', message: String(message ?? ''), buttons: ['确定', '取消'] },
    (ok) => {
      if (ok === true) {
        accept(arg as T);
        return;
      }
      HideLoading();
      cancel?.();
    },
  );
}

export type SheetHandler = (index: number) => void;

/**
 * Which handler an action sheet answer runs. With "userDefine" the first handler gets every answer,
 * the cancel index (the number of choices) included; otherwise cancel runs nothing and choice i runs
 * handler i, or the first handler when there is none at i.
 */
export function sheetHandler(
  index: number,
  choices: number,
  handlers: SheetHandler | SheetHandler[] | undefined,
  mode?: string,
): SheetHandler | null {
  const list = (Array.isArray(handlers) ? handlers : [handlers]).filter((h) => typeof h === 'function');
  if (!Number.isInteger(index) || index < 0 || index > choices) return null;
  if (mode === 'userDefine') return list[0] ?? null;
  if (index === choices) return null;
  return list[index] ?? list[0] ?? null;
}

export function ActionSheet(
  ...args: [
    title: string,
    cancel?: string,
    choices?: string[],
    handlers?: SheetHandler | SheetHandler[],
    mode?: 'userDefine' | string,
  ]
): void {
  if (args.length < 3) return;
  const [title, cancel, choices, handlers, mode] = args;
  const list = Array.isArray(choices) ? choices.map(String) : [];
  ask(
    { kind: 'sheet', title: String(title ?? ''), cancel: String(cancel ?? '取消'), choices: list },
    (value) => {
      const index = value as number;
      sheetHandler(index, list.length, handlers, mode)?.(index);
    },
  );
}

export interface PickedDate {
  year: number;
  month: number;
  day: number;
}

/** The year, month and day given are ignored: the picker always opens on today. */
export function DatePicker(
  _year: unknown,
  _month: unknown,
  _day: unknown,
  id: string,
  action?: (date: PickedDate) => void,
): void {
  const now = new Date();
  ask({ kind: 'date', year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }, (value) => {
    if (!value) return;
    const date = value as PickedDate;
    setControlText(id, `${date.year}-${date.month}-${date.day}`);
    action?.(date);
  });
}

/** `alts`: what screen readers say for each picture, in the order of `urls`. */
export function imageBrowser(urls: string[], index = 0, alts: readonly string[] = []): void {
  ask({
    kind: 'images',
    urls: urls.map(String),
    index: Math.trunc(Number(index)) || 0,
    alts: urls.map((_, i) => String(alts[i] ?? '')),
  });
}

/**
 * A toast with a spinner stays until closed or replaced; a plain one goes after `duration` ms
 * (2000 when none is given). `toast(message)` is the plain one.
 */
export function toast(message: string, duration?: number): void;
export function toast(kind: 'spinner' | 'plain', message: string, duration?: number): void;
export function toast(first: string, second?: string | number, third?: number): void {
  const kindForm = typeof second === 'string';
  const message = kindForm ? second : first;
  const duration = kindForm ? third : second;
  ask({ kind: 'toast', spinner: kindForm && first === 'spinner', message: String(message), duration });
}

export function closeToast(): void {
  ask({ kind: 'toastClose' });
}
