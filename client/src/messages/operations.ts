// The operations the pages of messages and chat expose to screen commands.
import type { Index } from './index_chat_content.page';
import type { Mess } from './mess';

declare module '../shell/operations' {
  interface PageOps {
    index_chat_content: OpsOf<{ Index: typeof Index }>;
    mess_detail_content: OpsOf<{ Mess: typeof Mess }>;
    mess_request_content: OpsOf<{ Mess: typeof Mess }>;
  }
}
