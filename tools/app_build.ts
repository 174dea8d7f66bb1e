// Builds the client for the Android and iPhone apps and copies it into their projects.
//   LUMARO_SERVICE=https://lumaro.example.com npm run app:build
// The apps call the service across origins with its login cookie (SameSite=None, Secure), so the
// service must be reached over HTTPS; VITE_API_VER and VITE_IMG_VER, when set, win over the default
// paths under LUMARO_SERVICE. APP_SYNC_ONLY=1 skips the build and only syncs (CI, no SDKs).
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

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

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  execFileSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...env, CI: env.CI ?? 'true' } });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  if (process.env.APP_SYNC_ONLY !== '1') {
    const settings = appBuildEnv(process.env);
    console.log(`service: ${settings.VITE_API_VER}, pictures: ${settings.VITE_IMG_VER}`);
    run('npx', ['vite', 'build'], { ...process.env, ...settings });
  }
  run('npx', ['cap', 'sync']);
}
