import './shell/theme.css';
import { type PageModule, pages, SCREENS } from './pages';
import { isWarm, isWarmPane, pageName, signalReady, whenIdle, whenUsed } from './platform';
import { onUsage, onWindowEvent } from './shell/observer';
import { defineScreens } from './shell/screen_table';

// Boot of every window and pane frame: find the page module by name and run its start routine with
// the load kind ('' on the first load). The host holds commands for the frame until it has started.

function plainMessage(text: string): void {
  const p = document.createElement('p');
  p.className = 'page-missing';
  p.style.cssText = 'margin:40vh 0 0;text-align:center;color:var(--grey-3);font-size:var(--fs-md)';
  p.textContent = text;
  document.body.replaceChildren(p);
}

/**
 * Usage analytics listen in every frame. Their code loads once the frame is idle, off the way of
 * its first paint; what happens before is kept with its time and recorded then.
 */
function recordUsage(): void {
  if (import.meta.env.VITE_ANALYTICS === 'off') return;
  type Umeng = typeof import('./analytics/umeng');
  let loaded: Umeng | null = null;
  let loading = false;
  const early: { work: (m: Umeng) => void; at: number }[] = [];
  const load = () => {
    if (loading) return;
    loading = true;
    void import('./analytics/umeng').then((m) => {
      loaded = m;
      for (const { work, at } of early.splice(0)) m.at(at, () => work(m));
    });
  };
  // once loaded, at once: a closing window records its page end before it goes
  const run = (work: (m: Umeng) => void) => {
    if (loaded) work(loaded);
    else early.push({ work, at: Date.now() });
  };
  onWindowEvent((e) => {
    run((m) => m.onWindow(e));
    // a window closing before it was idle has only its closing animation left to record its end
    if (e.type === 'close') load();
  });
  onUsage((n) => run((m) => m.onNote(n)));
  whenIdle(load);
}

/** The page module a warm frame loaded ahead, for the page it will most likely be given. */
let prepared: { name: string; mod: PageModule } | null = null;

/** A page that fails to load or start is logged; its frame still tells the host it is ready. */
const failed = (err: unknown) => console.error(`page ${pageName} failed to start`, err);

function startPage(mod: PageModule): void {
  try {
    mod.start('');
  } catch (err) {
    failed(err);
  }
}

async function boot(): Promise<void> {
  const load = Object.hasOwn(pages, pageName) ? pages[pageName] : undefined;
  if (!load) {
    plainMessage(`页面不存在：${pageName}`);
    return;
  }
  await load().then(startPage, failed);
}

function run(): void {
  defineScreens(SCREENS);
  recordUsage();
  // A page loaded ahead starts within the host's call that names it, before the window's first
  // frame: an import, even of a module already here, would wait for a later task.
  const ready = prepared?.name === pageName ? prepared.mod : null;
  prepared = null;
  if (!ready) {
    void boot().finally(signalReady);
    return;
  }
  startPage(ready);
  signalReady();
}

const meta = (name: string) =>
  (document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? '').split(' ');

/**
 * A warm frame fetches the code of the screens opened most (named by the build in page.html), and
 * their stylesheets, without running or applying any: whichever page it is given starts alone.
 */
function preloadCommon(): void {
  // as the chunk loader asks for them, so that its requests find these
  const link = (name: string, rel: string, set: (el: HTMLLinkElement) => void = () => {}) => {
    const el = document.createElement('link');
    el.rel = rel;
    el.crossOrigin = '';
    el.href = new URL(name, import.meta.url).href;
    set(el);
    document.head.append(el);
  };
  for (const name of meta('lumaro-warm')) {
    if (!name) continue;
    if (name.endsWith('.css'))
      link(name, 'preload', (el) => {
        el.as = 'style';
      });
    else link(name, 'modulepreload');
  }
  // The stylesheets of the page a tap on a card opens are loaded and parsed here, yet apply to
  // nothing (media "not all") until this frame becomes that page: then it need not wait for them.
  const [page, ...sheets] = meta('lumaro-warm-styles');
  for (const name of sheets)
    link(name, 'stylesheet', (el) => {
      el.media = 'not all';
      el.dataset.warmFor = page;
    });
}

/**
 * A warm frame given its page applies the stylesheets it holds for that page, once they are
 * parsed (the chunk loader then finds them in place), and drops every other one.
 */
function takeWarmStyles(): void {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[data-warm-for]')) {
    if (link.dataset.warmFor === pageName && link.sheet) {
      link.removeAttribute('media');
      delete link.dataset.warmFor;
    } else link.remove();
  }
}

/**
 * A warm pane loads the module of the pane a tap on a card opens (the page whose stylesheets it
 * holds) and lets it make ready what it draws with, running nothing of it: given that page, the
 * frame starts it at once; given another, the module stays unused. The chunk is imported by its
 * own address, not through the chunk loader, which would take the held stylesheets as loaded for
 * every later page of this frame.
 */
function prepareLikely(): void {
  const [likely, file] = meta('lumaro-warm-page');
  if (!likely || !file || !Object.hasOwn(pages, likely)) return;
  const address = new URL(file, import.meta.url).href;
  void (import(/* @vite-ignore */ address) as Promise<PageModule>).then(
    (mod) => {
      if (!isWarm() || typeof mod.start !== 'function') return;
      prepared = { name: likely, mod };
      mod.prepare?.();
    },
    // it loads again, as for any frame, when the page is given
    () => {},
  );
}

// A warm frame loads the shell now and its page once the host hands it one, so the member, the
// store and the device are read then, not when the frame was made.
if (isWarm()) {
  whenUsed(() => {
    takeWarmStyles();
    run();
  });
  void import('./shell').then(() => {
    preloadCommon();
    // A frame out of sight is not styled until it shows: style it now, off the tap's way (unless
    // its page came first).
    whenIdle(() => {
      if (!isWarm()) return;
      void document.body.getBoundingClientRect();
      if (isWarmPane()) prepareLikely();
    });
  });
} else run();
