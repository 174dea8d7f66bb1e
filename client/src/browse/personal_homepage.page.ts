// The personal homepage screen: header bar ("个人主页", "举报") over its pane.
import { Add20ToHeader, Res, SetLS, setScrollbar } from '../shell';
import { openBuilt, paneFirst } from './screens';

/** Opens the report screen on the work of the details (0) or the member of a homepage (1). */
export function report(kind: number): void {
  openBuilt('index_report', (open) => {
    SetLS('reportType', kind);
    open();
  });
}

export function start(loadKind: string): void {
  if (loadKind) return;
  paneFirst(() => {
    Res.gnTitle({ title: '个人主页', rightTitle: '举报', rightFn: () => report(1) });
    Add20ToHeader();
  });
  setScrollbar(false);
}
