/*
 * Checks how the device profile is resolved from the query, the build setting and the browser's
 * user agent, in that order of preference. Each row also sends the result through profileQuery and
 * readProfile, so the host's profile and the one a frame reads back must be equal.
 */
import { describe, expect, it } from 'vitest';
import { profileQuery, readProfile, resolveProfile } from './device';

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36';
const ANDROID = 'Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 16_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

describe('device profile', () => {
  // Choosing ios on a desktop gives an iPhone with the default version 17, as nothing was detected
  // for that name. The iPad row keeps iPhone false and cuts 16_2 to 16. The value <x> fails the
  // letters-only pattern, so the detected Android 12 stands.
  it.each([
    ['', undefined, DESKTOP, { platformName: 'web', iPhone: false, os: '' }],
    ['?device=ios', undefined, DESKTOP, { platformName: 'ios', iPhone: true, os: '17' }],
    ['?device=ios&os=6', undefined, DESKTOP, { platformName: 'ios', iPhone: true, os: '6' }],
    ['?device=android', undefined, DESKTOP, { platformName: 'android', iPhone: false, os: '13' }],
    ['', 'android', DESKTOP, { platformName: 'android', iPhone: false, os: '13' }],
    ['?device=web', 'android', DESKTOP, { platformName: 'web', iPhone: false, os: '' }],
    ['', undefined, ANDROID, { platformName: 'android', iPhone: false, os: '12' }],
    ['', undefined, IPAD, { platformName: 'ios', iPhone: false, os: '16' }],
    ['?device=<x>', undefined, ANDROID, { platformName: 'android', iPhone: false, os: '12' }],
  ])('%s (build %s)', (search, build, ua, want) => {
    const got = resolveProfile(search, build, ua);
    expect(got).toEqual(want);
    // What a frame reads back from its address is what the host resolved.
    expect(readProfile(`?${new URLSearchParams(profileQuery(got))}`)).toEqual(want);
  });
});
