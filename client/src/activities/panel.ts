// The activities tab's piece of the main screen pane's `Index`. The tab's code and its carousel
// load the first time one of these runs, off the way to the home feed's first cards; calls made
// meanwhile run in the order they came.
type Panel = typeof import('./list').activities;

/** The pull list the tab fills: its scrolling box, where its items go, and its settling. */
export interface ListBox {
  readonly el: HTMLElement;
  readonly items: HTMLElement;
  refresh(): void;
}

const OPS = [
  'activityFirstInit',
  'activityFocusInit',
  'activeSwitch',
  'showActivityNav',
  'activityFilterJump',
  'activityInit',
  'activityInitEmpty',
  'activity_pullDownRefresh',
  'activity_pullUpRefresh',
  'jumpActivityDetails',
] as const;

type Op = (typeof OPS)[number];
export type ActivityOps = { [K in Op]: (...args: Parameters<Panel[K]>) => void };

/** The tab's operations, filling the list that `list` gives once the pane has made it. */
export function activityPanel(list: () => ListBox): ActivityOps {
  let panel: Promise<Panel> | null = null;
  const load = () => {
    panel ??= import('./list').then((m) => {
      m.useList(list);
      return m.activities;
    });
    return panel;
  };
  return Object.fromEntries(
    OPS.map((op) => [
      op,
      (...args: unknown[]) => {
        void load().then((p) => (p[op] as (...a: unknown[]) => void)(...args));
      },
    ]),
  ) as ActivityOps;
}
