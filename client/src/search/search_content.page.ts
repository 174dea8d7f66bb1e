// The search screen's pane: the history, then the results.
import { html, render } from 'lit-html';
import { expose, setScrollbar } from '../shell';
import { Search } from './search';

export function start(loadKind: string): void {
  if (loadKind) return;
  render(html`<main id="srRoot" class="sr-root pane-grey plain-buttons"></main>`, document.body);
  expose({ Search });
  setScrollbar(false);
  Search.init();
  Search.initHistory();
}
