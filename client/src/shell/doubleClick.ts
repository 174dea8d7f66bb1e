import { GetLS, SetLS } from './store';

/** Runs the action with true when the previous tap (any context) was at most `interval` ms ago. */
export function doubleClick(action: (isDouble: boolean) => void, interval = 800): void {
  const last = Number(GetLS('doubleClickTime')) || 0;
  const now = Date.now();
  SetLS('doubleClickTime', now);
  action(now - last <= interval);
}
