/*
 * Pins down how storeLocation and loadSettings combine environment variables with config.json, and
 * which values they refuse. A table row supplies an environment object and, where needed, a config
 * object; folder writes the latter into a fresh temporary data folder, and the function under test
 * reads it from there. Passing env explicitly keeps the variables of the machine running the tests
 * out of the result. The folders are collected in dirs and removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_MEMBER_LIMITS } from './services/member-limits';
import { loadSettings, storeLocation } from './settings';

const dirs: string[] = [];
const folder = (config?: object) => {
  const dir = mkdtempSync(join(tmpdir(), 'lumaro-settings-'));
  dirs.push(dir);
  // Without a config no file is written, which readFileConfig treats as an empty config.
  if (config) writeFileSync(join(dir, 'config.json'), JSON.stringify(config));
  return dir;
};
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

const URL_A = 'postgres://lumaro@db/lumaro';
const URL_B = 'postgres://other@db/other';

describe('where the store is', () => {
  it.each([
    ['nothing set: SQLite', {}, undefined, { url: '' }],
    ['the environment', { DATABASE_URL: URL_A, DATABASE_POOL: '4' }, undefined, { url: URL_A, pool: 4 }],
    [
      'config.json',
      {},
      { databaseUrl: URL_A, databaseSchema: 'community' },
      { url: URL_A, schema: 'community' },
    ],
    ['the environment over config.json', { DATABASE_URL: URL_B }, { databaseUrl: URL_A }, { url: URL_B }],
    ['an empty DATABASE_URL: SQLite', { DATABASE_URL: ' ' }, { databaseUrl: URL_A }, { url: '' }],
  ])('%s', (_name, env, config, expected) => {
    // A DATABASE_URL of one space still beats the file, because ?? falls through only on null or
    // undefined; trimming then leaves '', which means SQLite.
    expect(storeLocation(folder(config), env)).toEqual(expected);
  });

  it.each([
    [{ DATABASE_SCHEMA: 'x' }, 'DATABASE_URL is not'],
    [{ DATABASE_URL: URL_A, DATABASE_POOL: '0' }, 'DATABASE_POOL'],
    [{ DATABASE_URL: URL_A, DATABASE_POOL: 'many' }, 'DATABASE_POOL'],
  ])('refuses %o', (env, message) => {
    // '0' is below the range 1 to 1000 and 'many' becomes NaN, so both fail the whole-number
    // check.
    expect(() => storeLocation(folder(), env)).toThrow(message);
  });
});

describe('the guards’ settings', () => {
  it.each([
    ['defaults', {}, undefined, { trustProxy: false, publicOrigin: '', memberLimits: DEFAULT_MEMBER_LIMITS }],
    [
      'the environment',
      { TRUST_PROXY: 'true', PUBLIC_ORIGIN: 'https://lumaro.example/', MEMBER_LIMIT_CHAT: '5/50' },
      undefined,
      {
        trustProxy: 1,
        publicOrigin: 'https://lumaro.example',
        memberLimits: { ...DEFAULT_MEMBER_LIMITS, chat: { perMinute: 5, perDay: 50 } },
      },
    ],
    [
      'config.json, the environment winning',
      { TRUST_PROXY: '2' },
      {
        trustProxy: ['10.0.0.0/8'],
        publicOrigin: 'http://localhost:8080',
        memberLimits: { feedback: '1/2' },
      },
      {
        trustProxy: 2,
        publicOrigin: 'http://localhost:8080',
        memberLimits: { ...DEFAULT_MEMBER_LIMITS, feedback: { perMinute: 1, perDay: 2 } },
      },
    ],
  ])('%s', (_what, env, config, expected) => {
    // '5/50' changes only the chat limit, to 5 per minute and 50 per day; the other names keep
    // their defaults.
    const s = loadSettings({ dataDir: folder(config), env });
    expect({ trustProxy: s.trustProxy, publicOrigin: s.publicOrigin, memberLimits: s.memberLimits }).toEqual(
      expected,
    );
  });

  it.each([
    [{ PUBLIC_ORIGIN: 'lumaro.example' }, /PUBLIC_ORIGIN/],
    [{ PUBLIC_ORIGIN: 'https://lumaro.example/path' }, /PUBLIC_ORIGIN/],
    [{ TRUST_PROXY: 'yes' }, /TRUST_PROXY/],
    [{ MEMBER_LIMIT_REPORT: '10' }, /MEMBER_LIMIT_REPORT/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings({ dataDir: folder(), env })).toThrow(message);
  });
});
