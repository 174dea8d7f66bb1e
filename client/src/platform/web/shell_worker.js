// The app shell's service worker. The build puts `self.__shell = { version, files }` in front of
// this text: the files of one client build, relative to the worker's folder.
//
// - Every file of the build is kept in a cache named after the build, so a start without a
//   connection opens the app; the service's answers (/api/, /upload/) are never touched.
// - The host page comes from the network first: a new build reaches the member at the next start
//   that has a connection, and its worker then replaces the old cache.
// - The cache of the build before is kept one more round, for a page still running on it.
// - The addresses of screens (/w/<id>, /u/<id>, /a/<id>, /c/<id>) are the host page too: the
//   service's answer (the member's host page, or a visitor's page) is passed through, never kept;
//   without a connection the kept plain host page answers, rooted where the worker is.

const { version, files } = self.__shell;
const PREFIX = 'lumaro-shell-';
const CACHE = PREFIX + version;
const scope = new URL(self.registration.scope);
const HOST = new URL('index.html', scope).href;
// Past this the host page is taken from the cache: a connection that answers nothing is none.
const NETWORK_WAIT_MS = 4000;

/** Addresses of screens, below the worker's folder. */
const ADDRESS = /^[wuac]\/[A-Za-z0-9_-]{1,64}$/;

const shell = new Set(files.map((f) => new URL(f, scope).href));

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        // Without credentials: the host page kept here is the plain one, never a member's own copy
        // (a signed-in navigation carries their feed and is only ever passed through, not kept).
        cache.addAll(
          files.map((f) => new Request(new URL(f, scope).href, { cache: 'reload', credentials: 'omit' })),
        ),
      )
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // keys() lists caches in the order they were made: keep this build's and the one before.
      const ours = (await caches.keys()).filter((k) => k.startsWith(PREFIX) && k !== CACHE);
      const keep = ours.at(-1);
      await Promise.all(ours.filter((k) => k !== keep).map((k) => caches.delete(k)));
      await self.clients.claim();
    })(),
  );
});

/** Paths of the service, never answered from here. */
function isService(path) {
  return path === 'api' || path.startsWith('api/') || path.startsWith('upload/') || path === 'sw.js';
}

function withTimeout(promise, ms) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

async function hostPage(request) {
  try {
    const response = await withTimeout(fetch(request), NETWORK_WAIT_MS);
    if (response.ok) return response;
  } catch {
    // no connection: the kept host page below
  }
  const kept = (await caches.open(CACHE).then((c) => c.match(HOST))) ?? (await caches.match(HOST));
  return kept ?? fetch(request);
}

/** The kept host page at an address below the root: its relative paths must still start at the root. */
async function rooted(kept) {
  const text = await kept.text();
  const page = /<base[\s>]/i.test(text)
    ? text
    : text.replace(/<head[^>]*>/i, (head) => `${head}<base href="${scope.pathname}">`);
  const headers = new Headers(kept.headers);
  headers.delete('content-length');
  headers.delete('content-encoding');
  return new Response(page, { status: 200, headers });
}

async function addressPage(request) {
  try {
    // whatever the service answers (it knows the session): passed through, never kept
    return await withTimeout(fetch(request), NETWORK_WAIT_MS);
  } catch {
    const kept = (await caches.open(CACHE).then((c) => c.match(HOST))) ?? (await caches.match(HOST));
    return kept ? rooted(kept) : fetch(request);
  }
}

async function shellFile(request) {
  // Frames load the page document with their names in the query: one kept copy serves them all.
  const kept =
    (await caches.open(CACHE).then((c) => c.match(request, { ignoreSearch: true }))) ??
    (await caches.match(request, { ignoreSearch: true }));
  return kept ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const path = url.pathname.slice(scope.pathname.length);
  if (isService(path)) return;
  const file = url.origin + url.pathname;
  if (request.mode === 'navigate' && (path === '' || path === 'index.html')) {
    event.respondWith(hostPage(request));
  } else if (request.mode === 'navigate' && ADDRESS.test(path)) {
    event.respondWith(addressPage(request));
  } else if (shell.has(file)) {
    event.respondWith(shellFile(request));
  } else if (path.startsWith('assets/')) {
    // a chunk of the build before, asked for by a page still running on it
    event.respondWith(caches.match(request).then((kept) => kept ?? fetch(request)));
  }
});
