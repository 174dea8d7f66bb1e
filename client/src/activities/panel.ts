// The activities tab's piece of the main screen pane's `Index`. The tab's code and its carousel
// load the first time one of these runs, off the way to the home feed's first cards; calls made
// meanwhile run in the order they came.
type Panel = typeof import('./list').activities;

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

let panel: Promise<Panel> | null = null;
const load = () => {
  panel ??= import('./list').then((m) => m.activities);
  return panel;
};

export const activityList = Object.fromEntries(
  OPS.map((op) => [
    op,
    (...args: unknown[]) => {
      void load().then((p) => (p[op] as (...a: unknown[]) => void)(...args));
    },
  ]),
) as { [K in Op]: (...args: Parameters<Panel[K]>) => void };
