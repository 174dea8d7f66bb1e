// Renders the app's icons and start screens into the Android and iPhone projects from the same
// drawings as the web app's icons: `npm run app:icons` after changing a drawing (the results are
// committed, so the projects build as they are).
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { BACKGROUND_COLOUR, NIGHT_BACKGROUND_COLOUR, renderIcon } from './install';

const root = resolve(import.meta.dirname, '..');
const res = join(root, 'android/app/src/main/res');
const iosAssets = join(root, 'ios/App/App/Assets.xcassets');

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

function roundMask(size: number): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
  );
}

/** A start screen: the icon in the middle of a plain background, `width` x `height`. */
async function startScreen(width: number, height: number, background = BACKGROUND_COLOUR): Promise<Buffer> {
  const side = Math.round(Math.min(width, height) * 0.28);
  return sharp({ create: { width, height, channels: 4, background } })
    .composite([{ input: await renderIcon('icon', side), gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

function pngSize(file: string): [number, number] {
  const head = readFileSync(file);
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

export async function renderAppIcons(): Promise<void> {
  for (const [density, k] of Object.entries(DENSITIES)) {
    const dir = join(res, `mipmap-${density}`);
    const legacy = Math.round(48 * k);
    writeFileSync(join(dir, 'ic_launcher.png'), await renderIcon('icon', legacy));
    const mark = await renderIcon('mark', legacy);
    writeFileSync(
      join(dir, 'ic_launcher_round.png'),
      await sharp(mark)
        .composite([{ input: roundMask(legacy), blend: 'dest-in' }])
        .png()
        .toBuffer(),
    );
    writeFileSync(
      join(dir, 'ic_launcher_foreground.png'),
      await renderIcon('foreground', Math.round(108 * k)),
    );
  }
  // every start screen keeps the size the project's template gave it, and has a night twin (the
  // night qualifier goes after the orientation and before the density)
  for (const dir of readdirSync(res).filter((d) => d.startsWith('drawable') && !d.includes('night'))) {
    const file = join(res, dir, 'splash.png');
    let size: [number, number];
    try {
      size = pngSize(file);
    } catch {
      continue; // a drawable folder without a start screen
    }
    writeFileSync(file, await startScreen(...size));
    const parts = dir.split('-');
    const at = parts[1] === 'port' || parts[1] === 'land' ? 2 : 1;
    const night = join(res, [...parts.slice(0, at), 'night', ...parts.slice(at)].join('-'));
    mkdirSync(night, { recursive: true });
    writeFileSync(join(night, 'splash.png'), await startScreen(...size, NIGHT_BACKGROUND_COLOUR));
  }
  writeFileSync(join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'), await renderIcon('mark', 1024));
  const splash = await startScreen(2732, 2732);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    writeFileSync(join(iosAssets, 'Splash.imageset', name), splash);
  }
  // the dark appearance's variants, named in the set's Contents.json
  const dark = await startScreen(2732, 2732, NIGHT_BACKGROUND_COLOUR);
  for (const name of [
    'splash-2732x2732-dark.png',
    'splash-2732x2732-1-dark.png',
    'splash-2732x2732-2-dark.png',
  ]) {
    writeFileSync(join(iosAssets, 'Splash.imageset', name), dark);
  }
}

await renderAppIcons();
