// The messages panel of the main screen comes with its own work.
// Until then it shows the empty state, and the operations the screen sends it do nothing, so a
// tab switch never hangs or fails.
import { render } from 'lit-html';
import { emptyState } from '../service';

/** Shows the empty state in a panel's list box. */
export function showEmpty(box: HTMLElement | null | undefined): void {
  if (box) render(emptyState(), box);
}

export const messageLists = {
  messInit(): void {},
  messSwitch(_list: number, _count: number, _opened?: boolean): void {},
};
