// The screens of the account: login, registration, agreement, recovery, certification, profile.
import type { ScreenDecl } from '../shell';

/**
 * Importing this table loads none of the listed pages: each `import()` sits in a function, and a
 * page's module is fetched when that function runs. `as const` keeps every `name` as a literal
 * type, and `satisfies` checks the entries against `ScreenDecl` without widening them, so the type
 * handed on at the end of the file still knows the exact names.
 */
export const screens = [
  { name: 'signup', window: () => import('./signup.page') },
  { name: 'signup_reg', window: () => import('./signup_reg.page') },
  { name: 'signup_perfect', window: () => import('./signup_perfect.page') },
  {
    name: 'index_agreement',
    header: { title: '用户协议' },
    pane: { layout: 'header', page: () => import('./index_agreement_content.page') },
  },
  {
    name: 'signup_findpwd',
    // Both modules are needed: the window draws the header and step bar and then opens the pane,
    // which holds the steps. Each exposes its own `Signup`, the window with `markStep` and the
    // pane with `FindPwd`.
    window: () => import('./signup_findpwd.page'),
    pane: { layout: 'header+tabs', page: () => import('./signup_findpwd_content.page') },
  },
  {
    name: 'signup_certification',
    window: () => import('./signup_certification.page'),
    pane: { layout: 'header+tabs', page: () => import('./signup_certification_content.page') },
  },
  {
    name: 'signup_superuser',
    header: {
      // `||` also covers the `false` that `GetLS` gives for a key never stored, so the title then
      // reads 选取大咖为您推荐. A stored text of 朋友 would give 选取朋友为您推荐.
      title: ({ GetLS }) => `选取${(GetLS('superuser') || { text: '大咖' }).text}为您推荐`,
      // back and "确定" both let the application reload its chosen lists, then close
      back: ({ PCallPane, command, WinClose }) => {
        // The string must match what the certification pane exposes: its `Cert` object goes by the
        // name `Signup` there. Renaming `recommendInit` means changing it here and under "确定" too,
        // as the compiler may not tie the text to the method.
        PCallPane('signup_certification', command('Signup.recommendInit'));
        WinClose();
      },
      right: {
        title: '确定',
        run: ({ PCallPane, command, WinClose }) => {
          PCallPane('signup_certification', command('Signup.recommendInit'));
          WinClose();
        },
      },
    },
    pane: { layout: 'header', page: () => import('./signup_superuser_content.page') },
  },
  {
    name: 'set_school',
    header: { title: '请选择毕业院校' },
    pane: { layout: 'header', page: () => import('./set_school_content.page') },
  },
  {
    name: 'set_personinfo',
    header: {
      title: '个人资料',
      // the member page shows what was changed here
      back: ({ PCallPane, command, WinClose }) => {
        PCallPane('my', command('Index.setInit'));
        WinClose();
      },
    },
    noScrollbar: true,
    pane: { layout: 'header', page: () => import('./set_personinfo_content.page') },
  },
  { name: 'set_nickname', window: () => import('./set_nickname.page') },
  {
    name: 'set_myhobbies',
    header: {
      title: '请选择兴趣爱好',
      right: { title: '确定', run: ({ CCall, command }) => CCall(command('Set.saveHobbies')) },
    },
    pane: { layout: 'header', page: () => import('./set_myhobbies_content.page') },
  },
  { name: 'set_changepwd', window: () => import('./set_changepwd.page') },
] as const satisfies readonly ScreenDecl[];

/**
 * Merges the literal types of this table into the shell's interface. It works on types alone and
 * registers nothing at run time.
 */
declare module '../shell/screen_table' {
  interface ScreenRecords {
    account: typeof screens;
  }
}
