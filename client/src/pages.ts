// Page registry: page name -> lazily loaded page module. Every window and pane frame loads page.html
// with its page name; only the module named here is fetched for it.

export interface PageModule {
  start(loadKind: string): void;
}

export type PageLoader = () => Promise<PageModule>;

export const pages: Record<string, PageLoader> = {};

// The engine's fixture pages for the browser tests are only part of builds made with VITE_FIXTURES=1.
if (import.meta.env.VITE_FIXTURES === '1') {
  const fixtures = import.meta.glob<PageModule>('../../e2e/fixtures/*.page.ts');
  for (const [path, load] of Object.entries(fixtures)) {
    pages[path.replace(/^.*\//, '').replace(/\.page\.ts$/, '')] = load;
  }
}
