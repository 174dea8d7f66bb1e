// The screens of publishing works.
import type { ScreenDecl } from '../shell';

/**
 * `as const` keeps the names as literal types for `ScreenRecords` below, while `satisfies` checks
 * each entry without widening it.
 */
export const screens = [
  {
    name: 'send',
    // Imported inside a function, so the page's module loads only when this is called.
    window: () => import('./send.page'),
    pane: { layout: 'header', page: () => import('./send_content.page'), atOpen: true },
    fieldTags: true,
  },
  {
    name: 'send_img_edit',
    window: () => import('./send_img_edit.page'),
    pane: { layout: 'header', page: () => import('./send_img_edit_content.page'), atOpen: true },
  },
  {
    name: 'set_edit_delete',
    header: {
      title: '编辑',
      // Closes without sending `Send.editImgsEnd`, so `photo_arr` keeps the list from before the
      // edit.
      back: ({ noteUsage, WinClose }) => {
        noteUsage({ type: 'event', event: 'FACE_BACK' });
        WinClose();
      },
      right: {
        title: '完成',
        run: ({ CCall, command, noteUsage }) => {
          noteUsage({ type: 'event', event: 'FACE_OVER' });
          CCall(command('Send.editImgsEnd'));
        },
      },
    },
    pane: { layout: 'header', page: () => import('./set_edit_delete_content.page'), atOpen: true },
  },
  {
    name: 'set_projecting',
    header: {
      title: '在创项目',
      right: { title: '新建', run: ({ CCall, command }) => CCall(command('Send.jumpCreation', '')) },
    },
    pane: { layout: 'header', page: () => import('./set_projecting_content.page'), atOpen: true },
  },
] as const satisfies readonly ScreenDecl[];

/**
 * Merges this table's type into the shell's interface under the key `publish`; it adds nothing at
 * run time.
 */
declare module '../shell/screen_table' {
  interface ScreenRecords {
    publish: typeof screens;
  }
}
