// The operations the main screen's pages expose to screen commands.
import type { UpdateOps } from '../shell';
import type { Index as IndexBar, IndexSwipe as IndexSwipeBar } from './index.page';
import type { Index, IndexSwipe, MyHeight } from './index_content.page';

declare module '../shell/operations' {
  interface PageOps {
    index: OpsOf<{ Index: typeof IndexBar; IndexSwipe: typeof IndexSwipeBar }>;
    index_content: OpsOf<{ Index: typeof Index; IndexSwipe: typeof IndexSwipe; MyHeight: typeof MyHeight }> &
      UpdateOps;
  }
}
