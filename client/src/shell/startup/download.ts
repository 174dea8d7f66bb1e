// The file downloader. On the web the platform's downloader is fetch with a progress count, the
// "data area" is memory, and handing a package to the platform is the browser's own download.
import { ask, isNativeApp } from '../../platform';
import { closeToast, toast } from '../dialogs';

export type DownloadFinish = (status: 1) => void;

const DATA_AREA = 'data/';
const DONE_TOAST_MS = 2000;

// Downloaded files by target path, until they are handed on.
const files = new Map<string, Blob>();

/** Whole percentage of a download, 0 while the size is unknown. */
export function percentOf(received: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(100, Math.floor((received * 100) / total));
}

async function fetchWithProgress(source: string, onPercent: (pct: number) => void): Promise<Blob> {
  const response = await fetch(source, { cache: 'no-store' });
  if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
  const total = Number(response.headers.get('content-length')) || 0;
  const reader = response.body.getReader();
  const chunks: BlobPart[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onPercent(percentOf(received, total));
  }
  return new Blob(chunks);
}

export const Download = {
  /**
   * Downloads `source` to `target` (relative to the data area) with a lasting progress toast, then
   * runs `finish` with 1. When it breaks off, the toast goes and `onFail` runs instead.
   */
  download(
    source: string,
    target: string,
    finish: DownloadFinish,
    resume = false,
    onFail?: () => void,
  ): void {
    if (isNativeApp()) {
      // the app's own downloader writes into its data area and shows the same progress toasts
      ask({ kind: 'download', source, target }, (ok) => (ok === true ? finish(1) : onFail?.()));
      return;
    }
    const op = {
      id: Math.floor(Math.random() * 100001),
      path: DATA_AREA + target,
      // the web downloader cannot resume; the flag is kept for a native one
      resume: resume ? '1' : '0',
    };
    let shown = -1;
    const progress = (pct: number) => {
      if (pct === shown) return;
      shown = pct;
      toast('spinner', '正在下载：' + pct + '%');
    };
    progress(0);
    fetchWithProgress(source, progress).then(
      (blob) => {
        files.set(op.path, blob);
        toast('plain', '下载完成，准备打开', DONE_TOAST_MS);
        finish(1);
      },
      () => {
        closeToast();
        onFail?.();
      },
    );
  },
};

/** Hands a downloaded package to the platform's installer: on the web, the browser's download. */
export function openDownloaded(target: string): boolean {
  if (isNativeApp()) {
    ask({ kind: 'openFile', target });
    return true;
  }
  const path = DATA_AREA + target;
  const blob = files.get(path);
  if (!blob) return false;
  files.delete(path);
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = path.slice(path.lastIndexOf('/') + 1);
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
  return true;
}
