// The web app's service worker keeps the app shell for starts without a connection. It is
// registered once the first screen is up, so it never competes with the start for the network.

/** Registers the worker of a built client (not in development, not inside the native app). */
export function registerShellWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register('./sw.js', {
        updateViaCache: 'none',
      })
      .catch(() => {
        // a browser that refuses (private mode, storage off) simply has no offline start
      });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
