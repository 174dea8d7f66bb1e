// The search screen: its own window (the search field in the header bar) over its pane.
import type { ScreenDecl } from '../shell';

export const screens = [
  {
    name: 'search',
    window: () => import('./search.page'),
    pane: { layout: 'header', page: () => import('./search_content.page'), atOpen: true },
  },
] as const satisfies readonly ScreenDecl[];

declare module '../shell/screen_table' {
  interface ScreenRecords {
    search: typeof screens;
  }
}
