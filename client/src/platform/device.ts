import { type DeviceInfo, Q } from './messages';

// The device profile is fixed for the run. On a real phone it comes from the browser; on a desktop
// it is chosen by `?device=android|ios|web` (or the build's VITE_DEVICE) so both phone kinds can be
// exercised. `?os=` overrides the system version.

const DEFAULT_OS: Record<string, string> = { android: '13', ios: '17' };

function fromUserAgent(ua: string): { name: string; os: string; iPhone: boolean } {
  const android = /Android\s+([\d.]+)/.exec(ua);
  if (android) return { name: 'android', os: android[1], iPhone: false };
  const ios = /(iPhone|iPad|iPod).*?OS (\d+)[_\d]*/.exec(ua);
  if (ios) return { name: 'ios', os: ios[2], iPhone: ios[1] === 'iPhone' };
  return { name: 'web', os: '', iPhone: false };
}

/** Host side: work out the profile once at start. */
export function resolveProfile(search: string, buildDevice: string | undefined, ua: string): DeviceInfo {
  const q = new URLSearchParams(search);
  const chosen = (q.get(Q.device) || buildDevice || '').toLowerCase();
  const detected = fromUserAgent(ua);
  const name = /^[a-z]{1,16}$/.test(chosen) ? chosen : detected.name;
  const os = q.get(Q.os) || (name === detected.name ? detected.os : '') || DEFAULT_OS[name] || '';
  const iPhone =
    name === 'ios' ? q.get(Q.iphone) !== '0' && (name !== detected.name || detected.iPhone) : false;
  return { platformName: name, iPhone, os: /^[\d.]{0,12}$/.test(os) ? os : '' };
}

/** The query the host adds to each frame address, so a frame can read the facts synchronously. */
export function profileQuery(info: DeviceInfo): Record<string, string> {
  return { [Q.device]: info.platformName, [Q.os]: info.os, [Q.iphone]: info.iPhone ? '1' : '0' };
}

/** Frame side: read the facts the host put in this frame's address. */
export function readProfile(search: string): DeviceInfo {
  const q = new URLSearchParams(search);
  return { platformName: q.get(Q.device) || 'web', iPhone: q.get(Q.iphone) === '1', os: q.get(Q.os) || '' };
}
