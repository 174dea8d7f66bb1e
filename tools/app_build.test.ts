import { describe, expect, it } from 'vitest';
import { appBuildEnv } from './app_build';

describe('build settings of the apps', () => {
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

  it.each([
    [{}, /address of the service/],
    [{ LUMARO_SERVICE: 'lumaro.example.com' }, /address of the service/],
    // the apps' login cookie is Secure: a plain-HTTP service would never see it again
    [{ LUMARO_SERVICE: 'http://lumaro.example.com' }, /https/],
  ])('refuses %j', (env, message) => {
    expect(() => appBuildEnv(env)).toThrow(message);
  });
});
