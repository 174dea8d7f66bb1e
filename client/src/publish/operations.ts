// The operations the pages of publishing expose to screen commands.
import type { Send as CoverSend, ImgCrop } from './cover';
import type { Send as ListSend } from './pictures_list';
import type { Send as ProjectSend } from './projects';
import type { Send } from './send';

declare module '../shell/operations' {
  interface PageOps {
    send_content: OpsOf<{ Send: typeof Send }>;
    send_img_edit_content: OpsOf<{ Send: typeof CoverSend; ImgCrop: typeof ImgCrop }>;
    set_edit_delete_content: OpsOf<{ Send: typeof ListSend }>;
    set_projecting_content: OpsOf<{ Send: typeof ProjectSend }>;
    // not built yet: what publishing and the cover editor send to the lists of the member's works
    set_myopus_content: { 'Set.opusInit': [] };
    set_createworks_content: { 'Set.nowCreateInit': [] };
    set_myarticle_content: { 'Set.articleInit': [] };
    set_myworksedit_content: { 'Set.showOpusCover': [cover: string] };
  }
}
