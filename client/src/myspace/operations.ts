// The operations the pages of my space expose to screen commands.
import type { editSend, editSet } from './edit';
import type { setFans } from './fans';
import type { mySet } from './my';
import type { setResponses } from './responses';
import type { Feedback } from './settings';
import type { setWorks } from './works';

/**
 * Merges these entries into the shell's `PageOps` interface, for the type checker only. A key is
 * the screen's name plus `_content`, and the names inside must match what the page passes to
 * `expose`: `my_content` exposes `Index`, so `my.ts` methods are reached as `Index.…`. Since the
 * entries use `typeof`, renaming a method changes the accepted types as well.
 */
declare module '../shell/operations' {
  interface PageOps {
    set_myworksedit_content: OpsOf<{ Set: typeof editSet; Send: typeof editSend }>;
    set_createworksedit_content: OpsOf<{ Set: typeof editSet; Send: typeof editSend }>;
    set_myarticleedit_content: OpsOf<{ Set: typeof editSet; Send: typeof editSend }>;
    my_content: OpsOf<{ Index: typeof mySet }>;
    feedback_list_content: OpsOf<{ Feedback: typeof Feedback }>;
    set_myopus_content: OpsOf<{ Set: typeof setWorks }>;
    set_createworks_content: OpsOf<{ Set: typeof setWorks }>;
    set_myarticle_content: OpsOf<{ Set: typeof setWorks }>;
    set_myfavorite_content: OpsOf<{ Set: typeof setResponses }>;
    set_mycomment_content: OpsOf<{ Set: typeof setResponses }>;
    set_fansmanagement_content: OpsOf<{ Set: typeof setFans }>;
    set_attention_content: OpsOf<{ Set: typeof setFans }>;
  }
}
