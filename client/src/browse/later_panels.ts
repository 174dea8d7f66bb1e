// The discover and messages panels of the main screen come with their own work.
// Until then each shows the empty state, and the operations the screen sends them only put
// their list back to rest, so a tab switch or a pull never hangs or fails.
import { render } from 'lit-html';
import { emptyState } from '../service';
import { lists } from './lists';

/** Shows the empty state in a panel's list box. */
export function showEmpty(box: HTMLElement | null | undefined): void {
  if (box) render(emptyState(), box);
}

export const discover = {
  findInit(): void {
    showEmpty(lists.find.items);
  },
  find_pullDownRefresh(): void {
    lists.find.refresh();
  },
  find_pullUpRefresh(): void {
    lists.find.refresh();
  },
  bannerInit(): void {},
  showFieldNav(): void {},
};

export const messageLists = {
  messInit(): void {},
  messSwitch(_list: number, _count: number, _opened?: boolean): void {},
};
