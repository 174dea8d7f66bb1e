// The main screen pane's three pull lists, created once by `refresherInit` and kept for the
// pane's life. Read them only after the pane has started.
import type { PullList } from './pull_list';

export const lists = {} as { home: PullList; find: PullList; activity: PullList };
