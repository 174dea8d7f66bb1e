// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { pages, SCREENS } from './pages';
import { defineScreens, isBuilt, paneLayout } from './shell/screen_table';

// Fills the screen table while the module loads, before any test runs, because isBuilt and
// paneLayout are given nothing but a name.
defineScreens(SCREENS);

describe('the page registry built from the screen declarations', () => {
  // [page, the module it loads: own page file, or the generic header window]
  const table: [string, string][] = [
    ['guide', 'guide.page'],
    ['signup', 'signup.page'],
    ['index', 'index.page'],
    ['index_content', 'index_content.page'],
    ['details', 'header_window'],
    ['details_content', 'details_content.page'],
    ['open_url', 'header_window'],
    ['select', 'header_window'],
    ['select_content', 'select_content.page'],
    ['send', 'send.page'],
    ['send_content', 'send_content.page'],
    ['set_projecting', 'header_window'],
    ['set_projecting_content', 'set_projecting_content.page'],
  ];
  // The loader is not run: turning the function into a string gives its source, which contains the
  // path it imports. So a screen with a pane but no window of its own, such as details, must name
  // header_window.
  it.each(table)('%s loads %s', (page, file) => {
    expect(Object.hasOwn(pages, page)).toBe(true);
    expect(String(pages[page])).toContain(file);
  });

  // Both names are checked because the registry can add a window under the plain name and a pane
  // under the _content one.
  it('registers no page for a screen declared before it is built', () => {
    for (const name of [
      'index_report',
      'signup_reg',
      'set_myworksedit',
      'set_aboutus',
      'signup_certification',
    ]) {
      expect(isBuilt(name)).toBe(false);
      expect(Object.hasOwn(pages, name) || Object.hasOwn(pages, `${name}_content`)).toBe(false);
    }
  });

  it('refuses a screen declared twice', () => {
    expect(() => defineScreens([{ name: 'a' }, { name: 'a' }])).toThrow(/declared twice/);
    // Puts the real declarations back after the failed call, since the layout tests below read the
    // same table.
    defineScreens(SCREENS);
  });
});

const NO_PANE = ['guide', 'signup', 'signup_reg', 'signup_perfect', 'index_report', 'feedback_add'];
NO_PANE.push('set_aboutus', 'set_changepwd', 'set_mysetting', 'set_nickname');

// A layout does not depend on the screen being built: signup_certification has header+tabs here
// though it has no page yet. An undeclared name gets header, while the NO_PANE names expect null.
describe('pane layouts of the declared screens', () => {
  const table: [string, string | null][] = [
    ['index', 'header+footer'],
    ['signup_certification', 'header+tabs'],
    ['signup_findpwd', 'header+tabs'],
    ['details', 'header'],
    ['send', 'header'],
    ['set_myworksedit', 'header'],
    ['no_such_screen', 'header'],
    ...NO_PANE.map((n): [string, null] => [n, null]),
  ];
  it.each(table)('%s: %s', (name, layout) => {
    expect(paneLayout(name)).toBe(layout);
  });
});
