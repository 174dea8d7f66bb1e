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

// ---- push notifications ---------------------------------------------------------------------
// A push carries what the notification shows (see protocol/push.ts). It shows nothing while the
// member looks at that very conversation; the host page says which one that is.

const ICON = new URL('icons/icon-192.png', scope).href;
const BADGE_URL = new URL('api/message/unread', scope).href;
const ASK_WAIT_MS = 500;

/** The app's windows (not their frames), newest use first. */
async function appWindows() {
  const all = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return all.filter((c) => c.frameType !== 'nested');
}

/** The conversation a window shows in view, '' for none (or a window that does not answer). */
function openChatOf(client) {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(''), ASK_WAIT_MS);
    channel.port1.onmessage = (e) => {
      clearTimeout(timer);
      resolve(typeof e.data?.member === 'string' ? e.data.member : '');
    };
    client.postMessage({ t: 'openChat?' }, [channel.port2]);
  });
}

async function seenNow(payload) {
  if (payload.kind !== 'chat' || !payload.from) return false;
  const visible = (await appWindows()).filter((c) => c.visibilityState === 'visible');
  const shown = await Promise.all(visible.map(openChatOf));
  return shown.includes(payload.from);
}

/** The unread number on the app's icon, as the main screen's poll would find it. */
async function updateBadge() {
  if (typeof self.navigator.setAppBadge !== 'function') return;
  try {
    const res = await fetch(BADGE_URL, { method: 'POST', credentials: 'include', cache: 'no-store' });
    const answer = await res.json();
    const num = answer.code === 0 ? Number(answer.result?.num) || 0 : 0;
    await (num > 0 ? self.navigator.setAppBadge(num) : self.navigator.clearAppBadge());
  } catch {
    // no answer: the icon keeps its number until the next poll
  }
}

self.addEventListener('push', (event) => {
  let payload;
  try {
    payload = event.data?.json();
  } catch {
    payload = null;
  }
  if (!payload || typeof payload.title !== 'string') return;
  event.waitUntil(
    (async () => {
      const badge = updateBadge();
      if (!(await seenNow(payload))) {
        await self.registration.showNotification(payload.title, {
          body: typeof payload.body === 'string' ? payload.body : '',
          tag: payload.tag || undefined,
          renotify: Boolean(payload.tag) && payload.renotify === true,
          silent: payload.silent === true,
          icon: ICON,
          data: { url: payload.url, message: payload.message, category: payload.category },
          lang: 'zh-CN',
        });
      }
      await badge;
    })(),
  );
});

/** Where a tap leads: the address of what was told, or for a notice its page through the main screen. */
function tapMessage(data) {
  if (typeof data?.url === 'string' && data.url.startsWith('/')) return { t: 'openAddress', path: data.url };
  return { t: 'openNotice', message: String(data?.message ?? ''), category: Number(data?.category) };
}

/** A tap on a notification: to the app's window if one is open, else in a new one. */
async function openTapped(notification) {
  notification.close();
  const msg = tapMessage(notification.data ?? {});
  const [client] = await appWindows();
  if (client) {
    // focusing may be refused (no tap behind it); the window still takes the address
    await client.focus().catch(() => {});
    client.postMessage(msg);
    return;
  }
  // no window: the app starts at the address; a notice's page opens once the main screen is up
  const at = msg.t === 'openAddress' ? new URL(msg.path.slice(1), scope).href : scope.href;
  const opened = await self.clients.openWindow(at);
  if (opened && msg.t === 'openNotice') opened.postMessage(msg);
}

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(openTapped(event.notification));
});
