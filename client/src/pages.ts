// Page registry: page name -> lazily loaded page module. Every window and pane frame loads page.html
// with its page name; only the module named here is fetched for it.

export interface PageModule {
  start(loadKind: string): void;
}

export type PageLoader = () => Promise<PageModule>;

export const pages: Record<string, PageLoader> = {
  guide: () => import('./shell/startup/guide.page'),
  signup: () => import('./account/signup.page'),
  signup_reg: () => import('./account/signup_reg.page'),
  signup_perfect: () => import('./account/signup_perfect.page'),
  index_agreement: () => import('./account/index_agreement.page'),
  index_agreement_content: () => import('./account/index_agreement_content.page'),
  signup_findpwd: () => import('./account/signup_findpwd.page'),
  signup_findpwd_content: () => import('./account/signup_findpwd_content.page'),
  signup_certification: () => import('./account/signup_certification.page'),
  signup_certification_content: () => import('./account/signup_certification_content.page'),
  signup_superuser: () => import('./account/signup_superuser.page'),
  signup_superuser_content: () => import('./account/signup_superuser_content.page'),
  set_school: () => import('./account/set_school.page'),
  set_school_content: () => import('./account/set_school_content.page'),
  set_personinfo: () => import('./account/set_personinfo.page'),
  set_personinfo_content: () => import('./account/set_personinfo_content.page'),
  set_nickname: () => import('./account/set_nickname.page'),
  set_myhobbies: () => import('./account/set_myhobbies.page'),
  set_myhobbies_content: () => import('./account/set_myhobbies_content.page'),
  set_changepwd: () => import('./account/set_changepwd.page'),
  select: () => import('./shell/select/select.page'),
  select_content: () => import('./shell/select/select_content.page'),
  index: () => import('./browse/index.page'),
  index_content: () => import('./browse/index_content.page'),
  details: () => import('./browse/details.page'),
  details_content: () => import('./browse/details_content.page'),
  open_url: () => import('./browse/open_url.page'),
  open_url_content: () => import('./browse/open_url_content.page'),
};

// The engine's fixture pages for the browser tests are only part of builds made with VITE_FIXTURES=1.
if (import.meta.env.VITE_FIXTURES === '1') {
  const fixtures = import.meta.glob<PageModule>('../../e2e/fixtures/*.page.ts');
  for (const [path, load] of Object.entries(fixtures)) {
    pages[path.replace(/^.*\//, '').replace(/\.page\.ts$/, '')] = load;
  }
}
