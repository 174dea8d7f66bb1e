// Builds the client for the Android and iPhone apps and copies it into their projects.
//   LUMARO_SERVICE=https://lumaro.example.com npm run app:build
// The apps call the service across origins with its login cookie (SameSite=None, Secure), so the
// service must be reached over HTTPS; VITE_API_VER and VITE_IMG_VER, when set, win over the default
// paths under LUMARO_SERVICE. APP_SYNC_ONLY=1 skips the build and only syncs (CI, no SDKs).
// The service's host also goes to the Android project for its App Links (the iPhone project takes
// it as the Xcode build setting LUMARO_SERVICE_HOST, for its app-bound domains and universal links).
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/** The build settings of the apps, from the service's address. */
export function appBuildEnv(env: NodeJS.ProcessEnv): Record<string, string> {
  const service = (env.LUMARO_SERVICE ?? '').replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(service);
  } catch {
    throw new Error(
      'LUMARO_SERVICE must be the address of the service, for example https://lumaro.example.com',
    );
  }
  if (url.protocol !== 'https:') throw new Error('LUMARO_SERVICE must be an https:// address');
  return {
    VITE_API_VER: env.VITE_API_VER || `${service}/api`,
    VITE_IMG_VER: env.VITE_IMG_VER || `${service}/upload/`,
    // the links a member shares from the app lead to the service's own addresses
    VITE_PUBLIC_ORIGIN: service,
  };
}

/** The service's host name, from LUMARO_SERVICE (checked as appBuildEnv checks it). */
export function appServiceHost(env: NodeJS.ProcessEnv): string {
  appBuildEnv(env);
  return new URL((env.LUMARO_SERVICE ?? '').trim()).hostname;
}

/** The file the Android project's build reads the App Links' host from (android/app/build.gradle). */
export const ANDROID_HOST_FILE = 'android/app/lumaro-service.properties';

export function writeAndroidHost(host: string, dir = root): void {
  writeFileSync(
    join(dir, ANDROID_HOST_FILE),
    `# written by npm run app:build from LUMARO_SERVICE\nhost=${host}\n`,
  );
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  execFileSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...env, CI: env.CI ?? 'true' } });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  if (process.env.APP_SYNC_ONLY !== '1') {
    const settings = appBuildEnv(process.env);
    console.log(`service: ${settings.VITE_API_VER}, pictures: ${settings.VITE_IMG_VER}`);
    run('npx', ['vite', 'build'], { ...process.env, ...settings });
  }
  if (process.env.LUMARO_SERVICE) {
    const host = appServiceHost(process.env);
    writeAndroidHost(host);
    console.log(`app links: ${host} (Android); in Xcode set LUMARO_SERVICE_HOST=${host}`);
  }
  run('npx', ['cap', 'sync']);
}
