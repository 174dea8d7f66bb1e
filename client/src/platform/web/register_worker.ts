// The web app's service worker keeps the app shell for starts without a connection. It is
// registered once the first screen is up, so it never competes with the start for the network.

const LATEST_MS = 3000;

/** Registers the worker of a built client (not in development, not inside the native app). */
export function registerShellWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  let done = false;
  const register = () => {
    if (done) return;
    done = true;
    navigator.serviceWorker
      .register('./sw.js', {
        updateViaCache: 'none',
      })
      // every start asks for a newer build, so no member stays on an old one
      .then((registration) => registration.update())
      .catch(() => {
        // a browser that refuses (private mode, storage off) simply has no offline start
      });
  };
  if (document.readyState === 'complete') register();
  else {
    window.addEventListener('load', register, { once: true });
    // a frame that keeps loading holds back the page's load event; the worker need not wait for it
    setTimeout(register, LATEST_MS);
  }
}
