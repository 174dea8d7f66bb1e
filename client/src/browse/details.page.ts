// The details screen: header bar ("详情", "举报") over the pane `details_content`.
import { Add20ToHeader, Res, SetLS, setScrollbar } from '../shell';
import { openBuilt, paneFirst } from './screens';

export function start(loadKind: string): void {
  if (loadKind) return;
  paneFirst(() => {
    Res.gnTitle({
      title: '详情',
      rightTitle: '举报',
      // reporting this work (0) comes with the report screen
      rightFn: () =>
        openBuilt('index_report', (open) => {
          SetLS('reportType', 0);
          open();
        }),
    });
    Add20ToHeader();
  });
  setScrollbar(false);
}
