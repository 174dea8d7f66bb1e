// Shows the page at the address under `open_url` in place of the pane's own content.
import { render } from 'lit-html';
import { webPage } from '../service';
import { GetLS } from '../shell';
import './open_url.css';

export { frameFor } from '../service';

export function start(loadKind: string): void {
  if (loadKind) return;
  render(webPage(String(GetLS('open_url') || ''), '引文链接'), document.body);
}
