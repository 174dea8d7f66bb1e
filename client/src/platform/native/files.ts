// The update's package: downloaded into the app's data area with progress, then handed to the
// system, whose package installer checks that it is signed like the installed app.
import { FileViewer } from '@capacitor/file-viewer';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** Whole percentage of a download, 0 while the size is unknown. */
export function percent(bytes: number, total: number): number {
  return total > 0 ? Math.min(100, Math.floor((bytes * 100) / total)) : 0;
}

/** Downloads `source` to `target` in the data area; the answer is the file's address there. */
export async function downloadToData(
  source: string,
  target: string,
  onPercent: (pct: number) => void,
): Promise<string> {
  if (!/^https:\/\//.test(source)) throw new Error('packages come over HTTPS only');
  const listener = await Filesystem.addListener('progress', (s) => {
    if (s.url === source) onPercent(percent(s.bytes, s.contentLength));
  });
  try {
    await Filesystem.downloadFile({
      url: source,
      path: target,
      directory: Directory.Data,
      progress: true,
      recursive: true,
    });
    const { uri } = await Filesystem.getUri({ path: target, directory: Directory.Data });
    return uri;
  } finally {
    await listener.remove();
  }
}

/** Opens a file of the data area with the system (an .apk: the package installer). */
export async function openFromData(target: string): Promise<void> {
  const { uri } = await Filesystem.getUri({ path: target, directory: Directory.Data });
  await FileViewer.openDocumentFromLocalPath({ path: uri.replace(/^file:\/\//, '') });
}
