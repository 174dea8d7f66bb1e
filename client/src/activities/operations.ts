// The operations the pages of activities expose to screen commands.
import type { Activity } from './activity';
import type { Activity as ActivityBar } from './index_activitydetails.page';

declare module '../shell/operations' {
  interface PageOps {
    index_activitydetails: OpsOf<{ Activity: typeof ActivityBar }>;
    index_activitydetails_content: OpsOf<{ Activity: typeof Activity }>;
  }
}
