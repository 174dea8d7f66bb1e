import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { storeLocation } from './settings';

const dirs: string[] = [];
const folder = (config?: object) => {
  const dir = mkdtempSync(join(tmpdir(), 'lumaro-settings-'));
  dirs.push(dir);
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
    expect(storeLocation(folder(config), env)).toEqual(expected);
  });

  it.each([
    [{ DATABASE_SCHEMA: 'x' }, 'DATABASE_URL is not'],
    [{ DATABASE_URL: URL_A, DATABASE_POOL: '0' }, 'DATABASE_POOL'],
    [{ DATABASE_URL: URL_A, DATABASE_POOL: 'many' }, 'DATABASE_POOL'],
  ])('refuses %o', (env, message) => {
    expect(() => storeLocation(folder(), env)).toThrow(message);
  });
});
