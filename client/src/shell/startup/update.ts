// The Android update check, run by the main screen's window page at each start.
import type { UpdateManifest } from '../../../../protocol';
import { isAndroid } from '../../platform';
import { CCall, command } from '../commands';
import { settings as Core } from '../config';
import { $alert, cconfirm } from '../dialogs';
import type { OpsOf } from '../operations';
import { Download, openDownloaded } from './download';
import './update.css';

const MANIFEST_PATH = '/upload/app/android.json';
const PACKAGE_TARGET = 'down/up.apk';

/**
 * The manifest lives at the service's host. Taken against the origin of the service base address it
 * is the same address in production (base address without a path) and right for the local service,
 * whose endpoints sit under /api.
 */
export function manifestAddress(apiBase: string = Core.API_VER): string {
  return new URL(MANIFEST_PATH, apiBase).href;
}

/**
 * True when `candidate` is a later version than `current`, comparing the dot-separated numbers one by
 * one (missing parts count as 0): 1.3.10 and 1.10 are later than 1.3.1. A version that is not made of
 * whole numbers is never offered.
 */
export function isNewerVersion(candidate: string, current: string): boolean {
  const parse = (v: string) => (/^\d+(\.\d+)*$/.test(v) ? v.split('.').map(Number) : null);
  const a = parse(String(candidate).trim());
  const b = parse(current);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/** A package may come over HTTPS, or from the service that served the manifest. */
export function packageAllowed(url: string, manifestUrl: string): boolean {
  try {
    const pkg = new URL(url, manifestUrl);
    return pkg.protocol === 'https:' || pkg.origin === new URL(manifestUrl).origin;
  } catch {
    return false;
  }
}

function isManifest(v: unknown): v is UpdateManifest {
  const m = v as UpdateManifest;
  return typeof m === 'object' && m !== null && typeof m.version === 'string' && typeof m.url === 'string';
}

export function offerText(m: UpdateManifest): string {
  return '发现新版本，是否更新？\n版本号：v' + m.version + '\n修改日志:\n' + (m.changeLog ?? '');
}

// While the package downloads, the main screen takes no touches: a layer here, and one in its pane.
const BLOCK_CLASS = 'update-block';

/** What the main screen's pane runs while a package downloads. */
export type UpdateOps = OpsOf<{ Update: typeof Update }>;

export const Update = {
  block(): void {
    if (document.querySelector('.' + BLOCK_CLASS)) return;
    const layer = document.createElement('div');
    layer.className = BLOCK_CLASS;
    document.body.append(layer);
  },
  unblock(): void {
    for (const layer of document.querySelectorAll('.' + BLOCK_CLASS)) layer.remove();
  },
};

function acceptUpdate(m: UpdateManifest, manifestUrl: string): void {
  Update.block();
  CCall(command('Update.block'));
  const failed = () => {
    Update.unblock();
    CCall(command('Update.unblock'));
    $alert('下载失败，请稍后重试');
  };
  if (!packageAllowed(m.url, manifestUrl)) {
    failed();
    return;
  }
  const source = new URL(m.url, manifestUrl).href;
  Download.download(source, PACKAGE_TARGET, () => openDownloaded(PACKAGE_TARGET), false, failed);
}

/** Fetches the manifest (outside the request layer, silently) and offers a newer version. */
export async function updateCheck(): Promise<void> {
  if (!isAndroid()) return;
  const address = manifestAddress();
  let manifest: unknown;
  try {
    const response = await fetch(address, { cache: 'no-store' });
    if (!response.ok) return;
    manifest = await response.json();
  } catch {
    return;
  }
  if (!isManifest(manifest) || !isNewerVersion(manifest.version, Core.VERSION)) return;
  const m = manifest;
  cconfirm(offerText(m), () => acceptUpdate(m, address));
}
