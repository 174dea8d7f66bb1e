// The operations the pages of browsing expose to screen commands.
import type { Details } from './details';
import type { Index as ReportIndex } from './index_report.page';
import type { Index as HomepageIndex } from './personal_homepage_content.page';

declare module '../shell/operations' {
  interface PageOps {
    details_content: OpsOf<{ Details: typeof Details }>;
    personal_homepage_content: OpsOf<{ Index: typeof HomepageIndex }>;
    index_report: OpsOf<{ Index: typeof ReportIndex }>;
    // not built yet: what a homepage's counts send them once open
  }
}
