/*
 * Checks how the one address in LUMARO_SERVICE becomes the client's build settings and the host in
 * the Android and iPhone projects. The functions are called with plain objects as their
 * environment, and importing them starts no build, as the script acts only when run directly. The
 * projects' own files are then read as text and matched by pattern, so renaming a placeholder,
 * setting or file there must be followed here.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_PATHS } from '../server/src/links/routes';
import { ANDROID_HOST_FILE, appBuildEnv, appServiceHost, writeAndroidHost } from './app_build';

describe('build settings of the apps', () => {
  // The first case ends in a slash, which must be trimmed or the result would hold "//api". In the
  // second, the picture address that is set wins, while the other two still follow the service.
  it.each([
    [
      { LUMARO_SERVICE: 'https://lumaro.example.com/' },
      {
        VITE_API_VER: 'https://lumaro.example.com/api',
        VITE_IMG_VER: 'https://lumaro.example.com/upload/',
        VITE_PUBLIC_ORIGIN: 'https://lumaro.example.com',
      },
    ],
    [
      { LUMARO_SERVICE: 'https://lumaro.example.com', VITE_IMG_VER: 'https://img.example.com/upload/' },
      {
        VITE_API_VER: 'https://lumaro.example.com/api',
        VITE_IMG_VER: 'https://img.example.com/upload/',
        VITE_PUBLIC_ORIGIN: 'https://lumaro.example.com',
      },
    ],
  ])('from %j', (env, expected) => {
    expect(appBuildEnv(env)).toEqual(expected);
  });

  // A missing address and one without a scheme both fail to parse as a URL. The http one parses
  // and is stopped by the later check of the protocol, hence its different message.
  it.each([
    [{}, /address of the service/],
    [{ LUMARO_SERVICE: 'lumaro.example.com' }, /address of the service/],
    // the apps' login cookie is Secure: a plain-HTTP service would never see it again
    [{ LUMARO_SERVICE: 'http://lumaro.example.com' }, /https/],
  ])('refuses %j', (env, message) => {
    expect(() => appBuildEnv(env)).toThrow(message);
  });
});

describe("the apps' links to the service's addresses", () => {
  const read = (path: string) => readFileSync(resolve(import.meta.dirname, '..', path), 'utf8');

  it('take the host from LUMARO_SERVICE into the Android project', () => {
    // The port and the slash are dropped: only the bare host name goes into the projects.
    expect(appServiceHost({ LUMARO_SERVICE: 'https://lumaro.example.com:8443/' })).toBe('lumaro.example.com');
    expect(() => appServiceHost({ LUMARO_SERVICE: 'http://lumaro.example.com' })).toThrow(/https/);
    // A temporary root keeps the test from overwriting the host file in the real project. The
    // folders are made first because writing a file does not create them.
    const dir = mkdtempSync(join(tmpdir(), 'lumaro-app-'));
    mkdirSync(join(dir, 'android/app'), { recursive: true });
    writeAndroidHost('lumaro.example.com', dir);
    // The m flag is needed since the file begins with a comment line.
    expect(readFileSync(join(dir, ANDROID_HOST_FILE), 'utf8')).toMatch(/^host=lumaro\.example\.com$/m);
    rmSync(dir, { recursive: true, force: true });
    // Ties the two sides together: Gradle must read the file name that writeAndroidHost writes,
    // and hand the host on to the manifest.
    expect(read('android/app/build.gradle')).toMatch(/file\('lumaro-service\.properties'\)/);
    expect(read('android/app/build.gradle')).toMatch(
      /manifestPlaceholders \+= \[lumaroServiceHost: lumaroServiceHost\]/,
    );
  });

  it('are declared by both projects for the paths the service names', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // Takes the first verified filter only; if there is none, the checks below fail on empty text.
    const filter =
      /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? '';
    expect(filter).toContain('<action android:name="android.intent.action.VIEW" />');
    expect(filter).toContain('<category android:name="android.intent.category.BROWSABLE" />');
    expect(filter).toContain('<category android:name="android.intent.category.DEFAULT" />');
    // Compares the full list, so an added http scheme would fail as well.
    expect([...filter.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1])).toEqual(['https']);
    // the build's placeholder, filled in from the host file
    const placeholder = ['$', '{lumaroServiceHost}'].join('');
    expect([...filter.matchAll(/android:host="([^"]+)"/g)].map((m) => m[1])).toEqual([placeholder]);
    const prefixes = [...filter.matchAll(/android:pathPrefix="([^"]+)"/g)].map((m) => `${m[1]}*`);
    // The manifest holds bare prefixes and the service's paths end in "*", so one is added before
    // comparing. The order must agree too.
    expect(prefixes).toEqual([...APP_PATHS]);

    const entitlements = read('ios/App/App/App.entitlements');
    expect(entitlements).toMatch(
      /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:\$\(LUMARO_SERVICE_HOST\)<\/string>/,
    );
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Xcode keeps build settings per configuration, so the line has to be there twice.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(read('ios/App/App/Info.plist')).toMatch(
      /<key>WKAppBoundDomains<\/key>\s*<array>\s*<string>\$\(LUMARO_SERVICE_HOST\)<\/string>/,
    );
  });
});
