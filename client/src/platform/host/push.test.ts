// @vitest-environment happy-dom
// The apps' pushes through the host: the system plugin is a phone's native service, so it is a
// stand-in here; what is checked is that a build without the apps' push configuration never asks
// it to register, and what the host makes of its token and of a tap.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keyBytes, startPush } from './push';

/**
 * Vitest moves `vi.mock` above the imports, so its factory can only use values made through
 * `vi.hoisted`. The `listeners` map is shared: `register` delivers the token through it, and the
 * tap test fires its events through it.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (value: unknown) => void>();
  return {
    listeners,
    PushNotifications: {
      checkPermissions: vi.fn(async () => ({ receive: 'prompt' })),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      register: vi.fn(async () => listeners.get('registration')?.({ value: 'a'.repeat(64) })),
      unregister: vi.fn(async () => {}),
      addListener: vi.fn(async (name: string, fn: (value: unknown) => void) => {
        // One listener is held per event name, and a later one replaces it. The `registration`
        // listener has to be added before `register` runs, or the token reaches nobody.
        listeners.set(name, fn);
        return { remove: async () => listeners.delete(name) };
      }),
    },
  };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin.PushNotifications }));

const hooks = () => ({ onTop: () => true, openAddress: vi.fn(), openNotice: vi.fn(() => true) });

// Clearing the mocks forgets their calls but keeps their implementations. The listener map is a
// plain `Map`, so it needs its own clearing, or a tap could reach an earlier test's hooks.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.clearAllMocks();
  plugin.listeners.clear();
});

describe('the apps without their push configuration', () => {
  it.each(['android', 'ios'] as const)('on %s offer no pushes and never register', async (platform) => {
    const push = startPush(platform, hooks());
    expect(await push.request({ op: 'support' })).toBeNull();
    expect(await push.request({ op: 'subscribe', key: 'k' })).toEqual({ refused: 'failed' });
    expect(plugin.PushNotifications.register).not.toHaveBeenCalled();
    expect(plugin.PushNotifications.addListener).not.toHaveBeenCalled();
  });
});

describe('the apps built with VITE_PUSH_NATIVE=1', () => {
  it.each([
    ['android', 'fcm'],
    ['ios', 'apns'],
  ] as const)('on %s subscribe with the system token as %s', async (platform, kind) => {
    // Set before `startPush`, so the setting is in place whether it is read at the start or at a
    // request.
    vi.stubEnv('VITE_PUSH_NATIVE', '1');
    const push = startPush(platform, hooks());
    expect(await push.request({ op: 'support' })).toBe(kind);
    expect(plugin.PushNotifications.register).not.toHaveBeenCalled();
    // The endpoint is the token itself: the mocked `register` passes 64 letters to the
    // `registration` listener, and they come back here unchanged.
    expect(await push.request({ op: 'subscribe', key: 'k' })).toEqual({ kind, endpoint: 'a'.repeat(64) });
    expect(plugin.PushNotifications.requestPermissions).toHaveBeenCalledTimes(1);
    expect(await push.request({ op: 'unsubscribe' })).toBe(true);
    expect(plugin.PushNotifications.unregister).toHaveBeenCalledTimes(1);
  });

  it('says no when the member refuses, without registering', async () => {
    vi.stubEnv('VITE_PUSH_NATIVE', '1');
    // Holds for one call only; later requests get the default `granted` again.
    plugin.PushNotifications.requestPermissions.mockResolvedValueOnce({ receive: 'denied' });
    const push = startPush('android', hooks());
    expect(await push.request({ op: 'subscribe', key: 'k' })).toEqual({ refused: 'denied' });
    expect(plugin.PushNotifications.register).not.toHaveBeenCalled();
  });

  it('opens what a tapped notification names: an address, or a notice through the main screen', async () => {
    vi.stubEnv('VITE_PUSH_NATIVE', '1');
    const h = hooks();
    startPush('android', h);
    // `startPush` is not awaited and listeners are added asynchronously, so a tap sent at once
    // could find none.
    await vi.waitFor(() => expect(plugin.listeners.has('pushNotificationActionPerformed')).toBe(true));
    const tap = (data: Record<string, string>) =>
      plugin.listeners.get('pushNotificationActionPerformed')?.({ actionId: 'tap', notification: { data } });
    tap({ kind: 'chat', url: '/c/m1', message: 'x', category: '6' });
    expect(h.openAddress).toHaveBeenCalledWith('/c/m1');
    tap({ kind: 'system', message: 'n1', category: '0' });
    // The category arrives as the text '0' and must reach the hook as the number 0.
    expect(h.openNotice).toHaveBeenCalledWith('n1', 0);
    // an address that is not the app's own is not followed
    tap({ kind: 'chat', url: 'https://elsewhere.example/c/m1', message: '' });
    // The count is still 1 from the first tap, so the foreign address added no call.
    expect(h.openAddress).toHaveBeenCalledTimes(1);
  });
});

describe('the service key', () => {
  it('is read from base64url, padded or not', () => {
    // 65 bytes leave two over after 21 groups of three, so the base64 text has 88 characters and
    // ends in one `=`. That gives the padded and unpadded forms different lengths, 88 and 87.
    const bytes = Uint8Array.from({ length: 65 }, (_, i) => (i * 37) % 256);
    const b64 = btoa(String.fromCharCode(...bytes));
    const url = b64.replace(/\+/g, '-').replace(/\//g, '_');
    expect(keyBytes(url.replace(/=+$/, ''))).toEqual(bytes);
    expect(keyBytes(url)).toEqual(bytes);
  });
});
