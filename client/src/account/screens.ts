// The screens of the account: login, registration, recovery, certification.
import type { ScreenDecl } from '../shell';

export const screens: ScreenDecl[] = [
  { name: 'signup', window: () => import('./signup.page') },
  // not built yet
  { name: 'signup_reg' },
  { name: 'signup_perfect' },
  { name: 'signup_findpwd', pane: { layout: 'header+tabs' } },
  { name: 'signup_certification', pane: { layout: 'header+tabs' } },
];
