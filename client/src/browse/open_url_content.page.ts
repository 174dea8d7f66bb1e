// Shows the page at the address under `open_url` in place of the pane's own content.
import { html, render } from 'lit-html';
import { emptyState } from '../service';
import { GetLS } from '../shell';
import './open_url.css';

/** Only web pages are shown; our own origin gets no same-origin rights inside the frame. */
export function frameFor(address: string, origin = location.origin) {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return emptyState();
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return emptyState();
  const rights =
    'allow-scripts allow-forms allow-popups' + (url.origin === origin ? '' : ' allow-same-origin');
  return html`<iframe class="web-page" src=${url.href} sandbox=${rights} referrerpolicy="no-referrer"
    title="引文链接"></iframe>`;
}

export function start(loadKind: string): void {
  if (loadKind) return;
  render(frameFor(String(GetLS('open_url') || '')), document.body);
}
