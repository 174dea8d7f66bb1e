// Page registry, built from the screen declarations of every folder: page name -> lazily loaded
// page module. Every window and pane frame loads page.html with its page name; only the module
// named here is fetched for it. A new screen is a record in its folder's `screens.ts`, which is
// found here by its name (a new folder needs no line here either).
import { type PageLoader, type PageModule, paneOf, type ScreenDecl } from './shell/screen_table';

export type { PageLoader, PageModule };

const declared = import.meta.glob<readonly ScreenDecl[]>(
  ['./*/screens.ts', '!./shell/screens.ts', './shell/shell_screens.ts'],
  { eager: true, import: 'screens' },
);

export const SCREENS: readonly ScreenDecl[] = Object.keys(declared)
  .sort()
  .flatMap((file) => {
    if (!Array.isArray(declared[file])) throw new Error(`${file} exports no screens list`);
    return declared[file];
  });

const headerWindow: PageLoader = () => import('./shell/header_window');

function registry(list: readonly ScreenDecl[]): Record<string, PageLoader> {
  const pages: Record<string, PageLoader> = Object.create(null);
  for (const decl of list) {
    const pane = decl.pane?.page;
    if (decl.window) pages[decl.name] = decl.window;
    else if (pane) pages[decl.name] = headerWindow;
    if (pane) pages[paneOf(decl.name)] = pane;
  }
  return pages;
}

export const pages = registry(SCREENS);

// The engine's fixture pages for the browser tests are only part of builds made with VITE_FIXTURES=1.
if (import.meta.env.VITE_FIXTURES === '1') {
  const fixtures = import.meta.glob<PageModule>('../../e2e/fixtures/*.page.ts');
  for (const [path, load] of Object.entries(fixtures)) {
    pages[path.replace(/^.*\//, '').replace(/\.page\.ts$/, '')] = load;
  }
}
