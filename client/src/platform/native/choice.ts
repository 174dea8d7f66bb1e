// Which engine stands behind the platform calls is decided once, when the host page starts: inside
// the Android or iPhone app (Capacitor's bridge is there before any script) the native one, else
// the web one. Nothing here loads a plugin, so the web build carries none of them.

import { Q } from '../messages';

export type NativePlatform = 'android' | 'ios';

interface Bridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/** The phone system of the native app this page runs in; null in a browser. */
export function nativePlatform(global: { Capacitor?: Bridge } = globalThis as never): NativePlatform | null {
  const bridge = global.Capacitor;
  if (!bridge?.isNativePlatform?.()) return null;
  const name = bridge.getPlatform?.();
  return name === 'android' || name === 'ios' ? name : null;
}

/**
 * The status bar's height in CSS pixels, read from the safe area of the host page (frames see no
 * safe area of their own). 0 where the system keeps the page below its bar.
 */
export function statusBarInset(doc: Document = document): number {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top,0px)';
  doc.body.append(probe);
  const inset = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return Math.max(0, Math.round(inset));
}

/** What the host adds to every frame's address inside the native app. */
export function nativeFrameQuery(inset: number): Record<string, string> {
  return { [Q.shell]: 'native', [Q.inset]: String(inset) };
}
