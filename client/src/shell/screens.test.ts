// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenName } from './screen_table';

const opened: unknown[][] = [];
vi.mock('../platform', async (original) => ({
  ...(await original<typeof import('../platform')>()),
  openWindow: (...args: unknown[]) => opened.push(args),
}));

const { OpenNewWin } = await import('./screens');
const { defineScreens } = await import('./screen_table');
const { SCREENS } = await import('../pages');
defineScreens(SCREENS);

describe('OpenNewWin asks for the content pane along with the window', () => {
  beforeEach(() => {
    opened.length = 0;
  });

  // [screen, width of the phone, pane asked for with the window]
  const table: [ScreenName, number, unknown][] = [
    ['index', 375, { name: 'content', page: 'index_content', left: 0, top: 44, bottom: 49 }],
    ['details', 375, { name: 'content', page: 'details_content', left: 0, top: 44, bottom: 0 }],
    ['open_url', 750, { name: 'content', page: 'open_url_content', left: 0, top: 88, bottom: 0 }],
    // screens that open their pane themselves, later or not at all
    ['select', 375, undefined],
    ['signup', 375, undefined],
    ['no_such_screen' as ScreenName, 375, undefined],
  ];
  it.each(table)('%s at %d px', (screen, width, pane) => {
    window.innerWidth = width;
    OpenNewWin(screen, 5);
    expect(opened).toEqual([[screen, 5, undefined, pane]]);
  });

  it('takes the design heights, not the bars of the page that opens the screen', () => {
    window.innerWidth = 375;
    const bar = document.createElement('header');
    bar.className = 'gn-header';
    bar.style.height = '80px';
    document.body.append(bar);
    OpenNewWin('details');
    expect(opened[0][3]).toMatchObject({ top: 44 });
    bar.remove();
  });
});
