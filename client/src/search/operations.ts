// The operations the search pages expose to screen commands.
import type { Search } from './search';

declare module '../shell/operations' {
  interface PageOps {
    search_content: OpsOf<{ Search: typeof Search }>;
  }
}
