// The screens of activities.
import type { ScreenDecl } from '../shell';

export const screens = [
  {
    // its own window page: a web-link activity's title becomes the activity's name once loaded
    name: 'index_activitydetails',
    window: () => import('./index_activitydetails.page'),
    pane: { layout: 'header', page: () => import('./index_activitydetails_content.page'), atOpen: true },
  },
] as const satisfies readonly ScreenDecl[];

declare module '../shell/screen_table' {
  interface ScreenRecords {
    activities: typeof screens;
  }
}
