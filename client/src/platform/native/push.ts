// The apps' pushes through the system (FCM on Android, APNs on the iPhone). Loaded only by a build
// that has the app's Firebase and APNs configuration (VITE_PUSH_NATIVE=1): without it the plugin
// is never asked to register, which would fail on a phone with no such configuration.
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushSubscribed } from '../messages';
import type { NativePlatform } from './choice';

const TOKEN_WAIT_MS = 15_000;

export const nativeKind = (platform: NativePlatform): 'fcm' | 'apns' => (platform === 'ios' ? 'apns' : 'fcm');

/** Asks the system's permission (from the member's tap) and the token the service sends to. */
export async function nativeSubscribe(platform: NativePlatform): Promise<PushSubscribed> {
  try {
    let status = await PushNotifications.checkPermissions();
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale')
      status = await PushNotifications.requestPermissions();
    if (status.receive !== 'granted') return { refused: 'denied' };
    const token = await new Promise<string>((resolve, reject) => {
      const handles = [
        PushNotifications.addListener('registration', (t) => finish(() => resolve(t.value))),
        PushNotifications.addListener('registrationError', (e) => finish(() => reject(new Error(e.error)))),
      ];
      const timer = setTimeout(() => finish(() => reject(new Error('timeout'))), TOKEN_WAIT_MS);
      function finish(then: () => void) {
        clearTimeout(timer);
        for (const h of handles) void h.then((l) => l.remove());
        then();
      }
      PushNotifications.register().catch(reject);
    });
    return { kind: nativeKind(platform), endpoint: token };
  } catch {
    return { refused: 'failed' };
  }
}

export async function nativeUnsubscribe(): Promise<boolean> {
  try {
    await PushNotifications.unregister();
    return true;
  } catch {
    return false;
  }
}

/** A tap on one of the app's notifications hands over the ids the service put in its data. */
export function onNativeTap(
  open: (data: { url?: unknown; message?: unknown; category?: unknown }) => void,
): void {
  void PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
    open((action.notification.data ?? {}) as Record<string, unknown>);
  });
}
