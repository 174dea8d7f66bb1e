// The web page screen of an article's quoted link: header bar over the pane `open_url_content`.
import { Add20ToHeader, openContentPane, Res } from '../shell';

export function start(loadKind: string): void {
  if (loadKind) return;
  Res.gnTitle({ title: '引文链接' });
  Add20ToHeader();
  openContentPane();
}
