// The screens of my space: my page, works management, favourites and comments, fans and followed
// members, settings, feedback, about.
import type { ScreenDecl } from '../shell';

/**
 * A `window` entry names a page that sets its own title; the others pair a header with a pane.
 * Each page is a dynamic import, loaded when its function is called. The three works screens share
 * one page module, as do the two fans screens and the three edit screens. On an edit screen the
 * right button sends that screen's own save command to its pane: `set_myarticleedit` sends
 * `Set.updateArticle`. `as const` keeps the names literal while `satisfies` checks the shape.
 */
export const screens = [
  {
    name: 'my',
    header: { title: '我的' },
    pane: { layout: 'header', page: () => import('./my_content.page') },
  },
  { name: 'set_mysetting', window: () => import('./set_mysetting.page') },
  {
    name: 'feedback_list',
    header: {
      title: '问题与反馈',
      right: { title: '提问', run: ({ OpenNewWin }) => OpenNewWin('feedback_add') },
    },
    pane: { layout: 'header', page: () => import('./feedback_list_content.page') },
  },
  { name: 'feedback_add', window: () => import('./feedback_add.page') },
  { name: 'set_aboutus', window: () => import('./set_aboutus.page') },
  {
    name: 'set_push',
    header: { title: '消息通知' },
    pane: { layout: 'header', page: () => import('./set_push_content.page') },
  },
  ...(
    [
      ['set_myopus', '我的作品集'],
      ['set_createworks', '我的在创作品'],
      ['set_myarticle', '我的文章'],
    ] as const
  ).map(
    ([name, title]) =>
      ({
        name,
        header: { title },
        pane: { layout: 'header', page: () => import('./works_content.page') },
      }) satisfies ScreenDecl,
  ),
  {
    name: 'set_fansmanagement',
    header: { title: '粉丝管理' },
    pane: { layout: 'header', page: () => import('./fans_content.page') },
  },
  {
    name: 'set_attention',
    header: { title: '关注管理' },
    pane: { layout: 'header', page: () => import('./fans_content.page') },
  },
  {
    name: 'set_myfavorite',
    header: { title: '我的收藏' },
    pane: { layout: 'header', page: () => import('./set_myfavorite_content.page') },
  },
  {
    name: 'set_mycomment',
    header: { title: '我的评论' },
    pane: { layout: 'header', page: () => import('./set_mycomment_content.page') },
  },
  ...(
    [
      ['set_myworksedit', 'Set.updateOpus'],
      ['set_createworksedit', 'Set.updateNowCreate'],
      ['set_myarticleedit', 'Set.updateArticle'],
    ] as const
  ).map(
    ([name, save]) =>
      ({
        name,
        header: {
          title: '填写相关信息',
          right: { title: '确定', run: ({ PCallPane, command }) => PCallPane(name, command(save)) },
        },
        pane: { layout: 'header', page: () => import('./edit_content.page') },
        fieldTags: true,
      }) satisfies ScreenDecl,
  ),
] as const satisfies readonly ScreenDecl[];

/**
 * Adds this list's type to the shell's `ScreenRecords`. It relies on the literal names kept above;
 * typed as plain `ScreenDecl[]`, the list would no longer carry the individual names.
 */
declare module '../shell/screen_table' {
  interface ScreenRecords {
    myspace: typeof screens;
  }
}
