// The shell's own screens: the start page and the option picker.
import type { ScreenDecl } from './screen_table';

/**
 * `as const` keeps the literal names for the type merged below, while `satisfies` still checks
 * each entry; a page's code is imported only when its arrow function is called.
 */
export const screens = [
  { name: 'guide', window: () => import('./startup/guide.page') },
  {
    name: 'select',
    header: {
      title: ({ GetLS }) => {
        const info = GetLS('selectInfo');
        return '请选择' + (info ? info.text : '');
      },
    },
    pane: { layout: 'header', page: () => import('./select/select_content.page') },
  },
] as const satisfies readonly ScreenDecl[];

declare module './screen_table' {
  interface ScreenRecords {
    shell: typeof screens;
  }
}
