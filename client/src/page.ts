import './shell/theme.css';
import { pages, SCREENS } from './pages';
import { pageName, signalReady } from './platform';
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

async function boot(): Promise<void> {
  defineScreens(SCREENS);
  const load = Object.hasOwn(pages, pageName) ? pages[pageName] : undefined;
  if (!load) {
    plainMessage(`页面不存在：${pageName}`);
    return;
  }
  try {
    const mod = await load();
    mod.start('');
  } catch (err) {
    console.error(`page ${pageName} failed to start`, err);
  }
}

void boot().finally(signalReady);
