// Compares two folders of screen pictures (tools/screenshots.ts): prints the share of pixels that
// differ per screen and writes, for each screen that differs, the two pictures side by side with
// the differing pixels marked in a third column.
//   tsx tools/compare_shots.ts <before> <after> <out>
import { mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

const [before, after, out] = process.argv.slice(2);
// a channel difference below this is antialiasing noise, not a change
const NOISE = 24;

async function raw(path: string) {
  const { data, info } = await sharp(path).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

async function main() {
  await mkdir(out, { recursive: true });
  const names = (await readdir(before)).filter((n) => n.endsWith('.png')).sort();
  const have = new Set(await readdir(after));
  for (const name of names) {
    if (!have.has(name)) {
      console.log(`${name}: missing after`);
      continue;
    }
    const a = await raw(join(before, name));
    const b = await raw(join(after, name));
    if (a.width !== b.width || a.height !== b.height) {
      console.log(`${name}: size ${a.width}x${a.height} -> ${b.width}x${b.height}`);
      continue;
    }
    const mark = Buffer.from(b.data);
    let changed = 0;
    for (let i = 0; i < a.data.length; i += 3) {
      const d = Math.max(
        Math.abs(a.data[i] - b.data[i]),
        Math.abs(a.data[i + 1] - b.data[i + 1]),
        Math.abs(a.data[i + 2] - b.data[i + 2]),
      );
      if (d > NOISE) {
        changed++;
        mark[i] = 255;
        mark[i + 1] = 0;
        mark[i + 2] = 255;
      }
    }
    const share = changed / (a.width * a.height);
    console.log(`${name}: ${(share * 100).toFixed(2)}% (${changed} px)`);
    if (changed === 0) continue;
    const channels = 3 as const;
    const tile = (data: Buffer) => ({ input: data, raw: { width: a.width, height: a.height, channels } });
    await sharp({ create: { width: a.width * 3, height: a.height, channels, background: '#fff' } })
      .composite([
        { ...tile(a.data), left: 0, top: 0 },
        { ...tile(b.data), left: a.width, top: 0 },
        { ...tile(mark), left: a.width * 2, top: 0 },
      ])
      .png()
      .toFile(join(out, name));
  }
}

await main();
