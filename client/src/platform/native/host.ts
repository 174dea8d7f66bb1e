// The native engine behind the host page, inside the Android and iPhone app: the system's back
// button, status bar, dialogs and sheets, camera and album, device facts, and the update's package.
// Frames talk to the host exactly as on the web; only what the host does with a request differs.
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { DeviceInfo, DialogRequest } from '../messages';
import { onScheme, type Scheme } from '../theme';
import type { NativePlatform } from './choice';
import { nativeAlert, nativeConfirm, nativeSheet } from './dialogs';
import { downloadToData, openFromData } from './files';
import { type PhotoRequest, pickPhotos } from './photos';
import './native.css';

/** What the host page lends the native engine. */
export interface HostHooks<F> {
  /** The back key as the window stack understands it. */
  pressBack(): void;
  /** Answers request `id` of a frame. */
  reply(frame: F, id: number, value: unknown): void;
  /** The engine's own drawing of a request (toasts, date picker, image browser, fallbacks). */
  own(frame: F, id: number, req: DialogRequest): void;
  /** Opens a screen's address (`/w/<id>`) over the main screen. */
  openAddress(path: string): void;
  /** The device facts the host worked out at start. */
  profile: DeviceInfo;
}

/** The path of a link that opened the app (its origin was verified by the system). */
function linkPath(url: string | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).pathname;
  } catch {
    return null;
  }
}

export interface NativeHost<F> {
  /** Takes a request the native engine serves; false leaves it to the engine's own drawing. */
  dialog(frame: F, id: number, req: DialogRequest | PhotoRequest): boolean;
  device(frame: F, id: number): void;
  exit(): void;
}

const DONE_TOAST_MS = 2000;

/** The bars' colour for each scheme: the header bars' ground (the tokens' --bg). */
const BAR_COLOUR: Record<Scheme, string> = { light: '#ffffff', dark: '#1c1d21' };

async function systemBars(platform: NativePlatform, scheme: Scheme): Promise<void> {
  // Dark text on the light header bars, light text on the dark ones. Android keeps the page below
  // its bar; on the iPhone the page runs under it and the headers make room for it (Add20ToHeader,
  // from the real inset).
  await StatusBar.setStyle({ style: scheme === 'dark' ? Style.Dark : Style.Light });
  if (platform === 'android') {
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color: BAR_COLOUR[scheme] });
  }
}

export async function startNative<F>(platform: NativePlatform, hooks: HostHooks<F>): Promise<NativeHost<F>> {
  document.documentElement.dataset.shell = platform;
  await App.addListener('backButton', () => hooks.pressBack());
  // a link to one of our addresses, tapped while the app runs or that started it
  const openLink = (url: string | undefined) => {
    const path = linkPath(url);
    if (path) hooks.openAddress(path);
  };
  await App.addListener('appUrlOpen', (e) => openLink(e.url));
  App.getLaunchUrl().then(
    (launch) => openLink(launch?.url),
    () => undefined,
  );
  // the bars follow the member's choice, or the system's scheme as it changes
  onScheme((scheme) =>
    systemBars(platform, scheme).catch(() => {
      // an older system without these settings keeps its own bar
    }),
  );
  const served = <T>(frame: F, id: number, req: DialogRequest, work: Promise<T>) => {
    work.then(
      (value) => hooks.reply(frame, id, value),
      // a plugin that fails falls back to the engine's own drawing of the same request
      () => hooks.own(frame, id, req),
    );
    return true;
  };
  const toast = (frame: F, spinner: boolean, message: string, duration?: number) =>
    hooks.own(frame, 0, { kind: 'toast', spinner, message, duration });
  return {
    dialog(frame, id, request) {
      const req = request as DialogRequest;
      switch (request.kind) {
        case 'alert':
          return served(frame, id, req, nativeAlert(request.title, request.message, request.button));
        case 'confirm':
          return served(frame, id, req, nativeConfirm(request.title, request.message, request.buttons));
        case 'sheet':
          return served(frame, id, req, nativeSheet(request.title, request.cancel, request.choices));
        case 'photos':
          pickPhotos(request).then(
            (answer) => hooks.reply(frame, id, answer),
            () => hooks.reply(frame, id, null),
          );
          return true;
        case 'download': {
          let shown = -1;
          const progress = (pct: number) => {
            if (pct === shown) return;
            shown = pct;
            toast(frame, true, '正在下载：' + pct + '%');
          };
          progress(0);
          downloadToData(request.source, request.target, progress).then(
            () => {
              toast(frame, false, '下载完成，准备打开', DONE_TOAST_MS);
              hooks.reply(frame, id, true);
            },
            () => {
              hooks.own(frame, 0, { kind: 'toastClose' });
              hooks.reply(frame, id, false);
            },
          );
          return true;
        }
        case 'share':
          Share.share({ title: request.title, url: request.url, dialogTitle: request.title }).then(
            () => hooks.reply(frame, id, 'shared'),
            (err: unknown) => {
              // the member closed the sheet; any other refusal gets the engine's copy sheet
              const e = err as { name?: unknown; message?: unknown } | null;
              if (e?.name === 'AbortError' || /cancel/i.test(String(e?.message ?? err)))
                hooks.reply(frame, id, null);
              else hooks.own(frame, id, req);
            },
          );
          return true;
        case 'openFile':
          openFromData(request.target).then(
            () => hooks.reply(frame, id, true),
            () => hooks.reply(frame, id, false),
          );
          return true;
        default:
          return false;
      }
    },
    device(frame, id) {
      Device.getInfo().then(
        (info) => hooks.reply(frame, id, { ...hooks.profile, os: info.osVersion || hooks.profile.os }),
        () => hooks.reply(frame, id, { ...hooks.profile }),
      );
    },
    exit() {
      void App.exitApp();
    },
  };
}
