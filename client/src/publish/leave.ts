// Leaving an abandoned work: the pictures uploaded for it are deleted before the window closes.
import { $ajaxF } from '../service';
import { WinClose } from '../shell';

/** Deletes `names` (when there are any and the request could be sent), then closes the window. */
export function closeDeleting(names: string[]): void {
  const sent = names.length > 0 ? $ajaxF({ url: '/delete', data: { urls: names } }) : undefined;
  if (sent) void sent.finally(() => WinClose());
  else WinClose();
}
