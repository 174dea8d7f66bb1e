// The colour scheme of this document: the member's choice (a device preference in the local store,
// shared by every frame), or the system's preference, which an open screen follows as it changes.
// The head script (theme_boot.js) applies the same rule before the first paint.

export type ThemeChoice = 'system' | 'light' | 'dark';
export type Scheme = 'light' | 'dark';

/** The store key of the choice; the head script reads it by this name. */
export const THEME_KEY = 'themeChoice';

export const isThemeChoice = (v: unknown): v is ThemeChoice =>
  v === 'system' || v === 'light' || v === 'dark';

/** The stored choice; anything else (nothing stored, a store that refuses) follows the system. */
export function storedTheme(): ThemeChoice {
  try {
    const v: unknown = JSON.parse(localStorage.getItem(THEME_KEY) ?? 'null');
    return isThemeChoice(v) ? v : 'system';
  } catch {
    return 'system';
  }
}

const SYSTEM_DARK = '(prefers-color-scheme: dark)';

export function schemeOf(choice: ThemeChoice): Scheme {
  if (choice !== 'system') return choice;
  return typeof matchMedia === 'function' && matchMedia(SYSTEM_DARK).matches ? 'dark' : 'light';
}

let current: ThemeChoice | null = null;
const listeners: ((scheme: Scheme, choice: ThemeChoice) => void)[] = [];

/** Puts the choice into effect in this document (and tells what follows the scheme). */
export function applyTheme(choice: ThemeChoice): void {
  current = choice;
  const scheme = schemeOf(choice);
  document.documentElement.dataset.theme = scheme;
  for (const l of listeners) l(scheme, choice);
}

/** Runs `then` now and at every change of this document's scheme. */
export function onScheme(then: (scheme: Scheme, choice: ThemeChoice) => void): void {
  listeners.push(then);
  const choice = current ?? storedTheme();
  then(schemeOf(choice), choice);
}

let following = false;

/**
 * Applies the stored choice again (it may have changed since the head script ran) and follows the
 * system's preference from now on, while the choice is to follow it.
 */
export function followTheme(): void {
  applyTheme(current ?? storedTheme());
  if (following || typeof matchMedia !== 'function') return;
  following = true;
  matchMedia(SYSTEM_DARK).addEventListener('change', () => {
    if ((current ?? 'system') === 'system') applyTheme('system');
  });
}
