// The window page of every screen whose window is only a header bar over its content pane: it
// draws the header its declaration names and opens the pane.
import { setScrollbar, winName } from '../platform';
import { Add20ToHeader, Res } from './header';
import * as shell from './index';
import { screenDecl } from './screen_table';
import { openContentPane, paneFirst } from './screens';

export function start(loadKind: string): void {
  if (loadKind) return;
  const decl = screenDecl(winName);
  const header = decl?.header;
  const draw = () => {
    Res.gnTitle({
      title: typeof header?.title === 'function' ? header.title(shell) : (header?.title ?? ''),
      leftFn: header?.back ? () => header.back?.(shell) : undefined,
      rightTitle: header?.right?.title,
      rightImg: header?.right?.img,
      rightFn: header?.right ? () => header.right?.run(shell) : undefined,
    });
    Add20ToHeader();
  };
  if (decl?.pane?.atOpen) {
    paneFirst(draw);
  } else {
    draw();
    openContentPane();
  }
  if (decl?.noScrollbar) setScrollbar(false);
}
