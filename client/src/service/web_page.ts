// A web page inside the app: only http and https, in a sandboxed frame that sends no referrer,
// under a bar that opens the page outside the app (many sites refuse to be framed).
import { html } from 'lit-html';
import { emptyState } from './empty';
import './web_page.css';

/** The address as a web address, or null when it is not an http or https one. */
export function webAddress(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/** Only web pages are shown; our own origin gets no same-origin rights inside the frame. */
export function frameFor(address: string, origin = location.origin, title = '引文链接') {
  const url = webAddress(address);
  if (!url) return emptyState();
  const rights =
    'allow-scripts allow-forms allow-popups' + (url.origin === origin ? '' : ' allow-same-origin');
  return html`<iframe class="web-page" src=${url.href} sandbox=${rights} referrerpolicy="no-referrer"
    title=${title}></iframe>`;
}

/** The page with the bar above it; the empty state for anything but a web address. */
export function webPage(address: string, title: string, origin = location.origin) {
  const url = webAddress(address);
  if (!url) return emptyState();
  return html`<div class="web">
    <div class="web-bar">
      <span class="web-host">${url.host}</span>
      <a class="web-out" href=${url.href} target="_blank" rel="noopener noreferrer">在浏览器中打开</a>
    </div>
    ${frameFor(url.href, origin, title)}
  </div>`;
}
