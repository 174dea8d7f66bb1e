/*
 * Cuts the same rectangle out of two images, enlarges both four times with hard pixel edges, and
 * stacks them, first above second, with a 4 pixel magenta band between.
 */
import sharp from 'sharp';
const [a, b, out, x, y, w, h] = process.argv.slice(2);
const L = Number(x), T = Number(y), W = Number(w), H = Number(h);
const ca = await sharp(a).extract({ left: L, top: T, width: W, height: H }).resize(W * 4, H * 4, { kernel: 'nearest' }).toBuffer();
const cb = await sharp(b).extract({ left: L, top: T, width: W, height: H }).resize(W * 4, H * 4, { kernel: 'nearest' }).toBuffer();
await sharp({ create: { width: W * 4, height: H * 8 + 4, channels: 3, background: '#f0f' } }).composite([{ input: ca, left: 0, top: 0 }, { input: cb, left: 0, top: H * 4 + 4 }]).png().toFile(out);
