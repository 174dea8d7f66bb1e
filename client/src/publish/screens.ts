// The screens of publishing works.
import type { ScreenDecl } from '../shell';

export const screens: ScreenDecl[] = [
  // not built yet
  { name: 'send', pane: { layout: 'header' }, fieldTags: true },
];
