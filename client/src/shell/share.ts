// Passing on the link of what a screen shows (a work, a member, an activity).
import { isNativeApp, shareLink } from '../platform';
import { settings } from './config';

/**
 * The public address of a screen: this origin on the web; in the apps (whose own origin is the
 * phone's) the service's, where the same address opens the web build or the app.
 */
export function linkTo(path: string): string {
  const origin = isNativeApp()
    ? (import.meta.env.VITE_PUBLIC_ORIGIN as string | undefined) || new URL(settings.API_VER).origin
    : location.origin;
  return origin.replace(/\/+$/, '') + path;
}

/** Shares the screen's link; `done` runs once it went somewhere (a cancelled share is nothing). */
export function shareAddress(path: string, title: string, done?: () => void): void {
  shareLink(title, linkTo(path), (how) => {
    if (how) done?.();
  });
}
