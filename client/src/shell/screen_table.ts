// The screens of the app as data. Each feature folder declares its screens in its `screens.ts`;
// the page registry (pages.ts) hands the whole list to every frame at boot, before any page runs.
// Shell code and features ask this table whether a screen exists and how it lays its pane, so
// none of them imports the registry or a feature's page modules.
import type * as Shell from './index';

export interface PageModule {
  start(loadKind: string): void;
  /**
   * Run in a warm frame that may become this page: loads what the page draws with, so that it
   * draws at once when it starts. It must change nothing the frame shows or stores, since the
   * frame may be given another page.
   */
  prepare?(): void;
}

export type PageLoader = () => Promise<PageModule>;

/** Where the content pane lies: under the header, under header and a tab row, or between header and footer. */
export type PaneLayout = 'header+footer' | 'header+tabs' | 'header';

export type ShellApi = typeof Shell;

/** The header bar drawn by the generic window page. */
export interface HeaderDecl {
  title: string | ((shell: ShellApi) => string);
  /** Replaces the back button's closing of the screen. */
  back?: (shell: ShellApi) => void;
  right?: { title?: string; img?: string; run: (shell: ShellApi) => void };
}

export interface ScreenDecl {
  /** Screen id: the window's name and its page's name. */
  name: string;
  /**
   * The window page's own module. Without one the window is the generic header window, which
   * draws `header` and opens the pane.
   */
  window?: PageLoader;
  header?: HeaderDecl;
  /** The content pane (`content`, page `<name>_content`); screens without a pane leave it out. */
  pane?: {
    layout: PaneLayout;
    /** The pane page's module; a declared screen with neither module is not built yet. */
    page?: PageLoader;
    /** The pane is asked for along with the window, before the window page has loaded. */
    atOpen?: boolean;
  };
  /** The window page switches the scrollbar off (the generic window does it). */
  noScrollbar?: boolean;
  /** The option picker follows a chosen `field` with that field's tags in this screen's pane. */
  fieldTags?: boolean;
}

/**
 * The screen records of every folder, by folder: each folder's `screens.ts` adds its list (kept
 * `as const`), so that screen names are typed from the records themselves.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the folders' screens.ts
export interface ScreenRecords {}

/** The name of a declared screen (its window's name). */
export type ScreenName = {
  [F in keyof ScreenRecords]: ScreenRecords[F] extends readonly { name: infer N }[] ? N : never;
}[keyof ScreenRecords];

/** Page name of a screen's content pane. */
export const paneOf = (screen: string): string => `${screen}_content`;

const table = new Map<string, ScreenDecl>();

/** Takes the app's screen declarations (page boot, and tests); a later list replaces the earlier one. */
export function defineScreens(list: readonly ScreenDecl[]): void {
  table.clear();
  for (const decl of list) {
    if (table.has(decl.name)) throw new Error(`screen ${decl.name} is declared twice`);
    table.set(decl.name, decl);
  }
}

export const screenDecl = (name: string): ScreenDecl | undefined => table.get(name);

/** A screen exists once it has a window or a pane module; declared screens without both come later. */
export const isBuilt = (decl: ScreenDecl | string | undefined): boolean => {
  const d = typeof decl === 'string' ? table.get(decl) : decl;
  return d !== undefined && (d.window !== undefined || d.pane?.page !== undefined);
};

/** The pane layout of a screen: null without a pane. Screens nobody declared lay a pane under the header. */
export function paneLayout(name: string): PaneLayout | null {
  const decl = table.get(name);
  if (!decl) return 'header';
  return decl.pane?.layout ?? null;
}
