// Settings of the links to works, members and activities: whether search engines may index their
// pages, and the apps that open them (Android App Links, iPhone universal links).

export interface LinkSettings {
  /** Pages at the addresses may be indexed (off: a certified member's display name is their real name). */
  indexPages: boolean;
  /** The Android app's package name. */
  androidPackage: string;
  /** SHA-256 fingerprints of the Android app's signing certificates ("AB:CD:…"); none: no App Links. */
  androidCertSha256: string[];
  /** The iPhone app's ids ("TEAMID.bundle.id"); none: no universal links. */
  appleAppIds: string[];
}

export interface LinkFileConfig {
  indexPages?: boolean;
  androidPackage?: string;
  androidCertSha256?: string | string[];
  appleAppId?: string | string[];
}

const list = (v: string | string[] | undefined): string[] =>
  (Array.isArray(v) ? v : (v ?? '').split(/[\s,]+/)).map((s) => s.trim()).filter(Boolean);

/** A fingerprint as the verifier reads it: 32 upper-case hex pairs joined by colons. */
export function certFingerprint(text: string): string {
  const hex = text.replace(/:/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex))
    throw new Error(
      `ANDROID_CERT_SHA256 must be SHA-256 fingerprints (64 hex digits, colons allowed), not "${text}"`,
    );
  return hex.match(/../g)!.join(':');
}

function packageName(text: string): string {
  if (!/^[A-Za-z]\w*(\.[A-Za-z]\w*)+$/.test(text))
    throw new Error(`ANDROID_PACKAGE must be a package name such as cn.lumaro.app, not "${text}"`);
  return text;
}

function appleAppId(text: string): string {
  if (!/^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/.test(text))
    throw new Error(
      `APPLE_APP_ID must be the team id and the bundle id, such as ABCDE12345.cn.lumaro.app, not "${text}"`,
    );
  return text;
}

function yes(v: string | boolean | undefined): boolean {
  if (v === undefined || v === '') return false;
  if (typeof v === 'boolean') return v;
  if (/^(true|1|on|yes)$/i.test(v.trim())) return true;
  if (/^(false|0|off|no)$/i.test(v.trim())) return false;
  throw new Error(`INDEX_PAGES must be true or false, not "${v}"`);
}

export function linkSettings(env: NodeJS.ProcessEnv, file: LinkFileConfig = {}): LinkSettings {
  return {
    indexPages: yes(env.INDEX_PAGES ?? file.indexPages),
    androidPackage: packageName((env.ANDROID_PACKAGE ?? file.androidPackage ?? 'cn.lumaro.app').trim()),
    androidCertSha256: list(env.ANDROID_CERT_SHA256 ?? file.androidCertSha256).map(certFingerprint),
    appleAppIds: list(env.APPLE_APP_ID ?? file.appleAppId).map(appleAppId),
  };
}
