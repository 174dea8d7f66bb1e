// The main screen: the tabs of the features, under one header and footer.
import type { ScreenDecl } from '../shell';

export const screens = [
  {
    name: 'index',
    window: () => import('./index.page'),
    pane: { layout: 'header+footer', page: () => import('./index_content.page'), atOpen: true },
  },
] as const satisfies readonly ScreenDecl[];

declare module '../shell/screen_table' {
  interface ScreenRecords {
    main: typeof screens;
  }
}
