// The theme before the first paint: a classic script in the head of the host page and of every
// frame sets the root's theme attribute from the stored choice, or from the system's preference
// when the member follows it. Kept apart from the modules so nothing else has to load first; the
// same rule, and what follows changes later, is in theme.ts.
(() => {
  let choice = null;
  try {
    choice = JSON.parse(localStorage.getItem('themeChoice') || 'null');
  } catch {
    // no store, or text that is not ours: the system decides
  }
  const dark =
    choice === 'dark' ||
    (choice !== 'light' && window.matchMedia?.('(prefers-color-scheme: dark)').matches === true);
  document.documentElement.dataset.theme = dark ? 'dark' : 'light';
})();
