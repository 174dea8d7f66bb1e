// The attack benchmark: every module of bench/attacks/ (in file-name order) exports `attacks`, each
// of which starts its own service on 127.0.0.1, attacks it for a bounded count or time, and says
// what it tried, what the service refused, what it stored, and what it acknowledged but lost.
// One table at the end; `npm run bench:attack -- <word>` runs only the attacks whose name has it.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AttackResult } from './attack-kit';
import type { Attack } from './attacks/types';

const dir = join(import.meta.dirname, 'attacks');
const only = process.argv[2];

async function loadAttacks(): Promise<Attack[]> {
  const files = readdirSync(dir)
    .filter((f) => /\.ts$/.test(f) && !/\.d\.ts$/.test(f) && f !== 'types.ts')
    .sort();
  const all: Attack[] = [];
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { attacks?: Attack[] };
    if (Array.isArray(mod.attacks)) all.push(...mod.attacks);
  }
  return only ? all.filter((a) => a.name.includes(only)) : all;
}

async function main() {
  const attacks = await loadAttacks();
  const rows: { name: string; r: AttackResult | null; error?: string }[] = [];
  for (const a of attacks) {
    process.stderr.write(`${a.name}…\n`);
    try {
      rows.push({ name: a.name, r: await a.run() });
    } catch (err) {
      rows.push({ name: a.name, r: null, error: (err as Error).message });
    }
  }
  const head = ['attack', 'tried', 'refused', 'stored', 'lost', 'note'];
  const cells = rows.map(({ name, r, error }) =>
    r
      ? [name, String(r.tried), String(r.refused), String(r.stored), String(r.lost), r.note ?? '']
      : [name, '-', '-', '-', '-', `failed: ${error}`],
  );
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) =>
    c.map((cell, i) => (i === 0 || i === 5 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  console.log(line(head));
  for (const c of cells) console.log(line(c));
  const lost = rows.reduce((n, { r }) => n + (r?.lost ?? 0), 0);
  const failed = rows.filter((r) => !r.r).length;
  console.log(`\n${rows.length} attacks; acknowledged but lost: ${lost}; failed to run: ${failed}`);
  if (lost || failed) process.exitCode = 1;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
