// The operations the pages of the account expose to screen commands.
import type { Signup } from './signup';

declare module '../shell/operations' {
  interface PageOps {
    signup: OpsOf<{ Signup: typeof Signup }>;
  }
}
