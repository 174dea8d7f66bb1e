// The screens of my space: works management, settings, feedback, about.
import type { ScreenDecl } from '../shell';

export const screens: ScreenDecl[] = [
  // not built yet
  { name: 'set_myworksedit', pane: { layout: 'header' }, fieldTags: true },
  { name: 'set_myarticleedit', pane: { layout: 'header' }, fieldTags: true },
  { name: 'set_createworksedit', pane: { layout: 'header' }, fieldTags: true },
  { name: 'feedback_add' },
  { name: 'set_aboutus' },
  { name: 'set_mysetting' },
];
