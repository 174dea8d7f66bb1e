// The screens of browsing works.
import type { ScreenDecl } from '../shell';

/**
 * Declares the browsing screens as a table whose pages load through `import()` only when their
 * function is called. Both report buttons open the same `index_report` screen and tell it the kind
 * of subject through the stored `reportType`: 0 for a work, 1 for a member.
 */
export const screens = [
  {
    name: 'details',
    header: {
      title: '详情',
      // reporting this work (0) comes with the report screen
      right: {
        title: '举报',
        run: ({ openBuilt, SetLS }) =>
          openBuilt('index_report', (open) => {
            // Stored before `open()`, so the value is already there when the report screen starts.
            SetLS('reportType', 0);
            open();
          }),
      },
    },
    pane: { layout: 'header', page: () => import('./details_content.page'), atOpen: true },
    noScrollbar: true,
  },
  {
    name: 'open_url',
    header: { title: '引文链接' },
    pane: { layout: 'header', page: () => import('./open_url_content.page'), atOpen: true },
  },
  {
    name: 'personal_homepage',
    header: {
      title: '个人主页',
      // reporting the member shown (1)
      right: {
        title: '举报',
        run: ({ openBuilt, SetLS }) =>
          openBuilt('index_report', (open) => {
            SetLS('reportType', 1);
            open();
          }),
      },
    },
    pane: { layout: 'header', page: () => import('./personal_homepage_content.page'), atOpen: true },
    noScrollbar: true,
  },
  { name: 'index_report', window: () => import('./index_report.page') },
] as const satisfies readonly ScreenDecl[];

/**
 * Merges the type of `screens` into `ScreenRecords`; `as const` keeps the names literal, and
 * `satisfies` checks the shape without widening them.
 */
declare module '../shell/screen_table' {
  interface ScreenRecords {
    browse: typeof screens;
  }
}
