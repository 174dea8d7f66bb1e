// The web page screen of an article's quoted link: header bar over the pane `open_url_content`.
import { Add20ToHeader, Res } from '../shell';
import { paneFirst } from './screens';

export function start(loadKind: string): void {
  if (loadKind) return;
  paneFirst(() => {
    Res.gnTitle({ title: '引文链接' });
    Add20ToHeader();
  });
}
