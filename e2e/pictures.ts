// Picture files as a phone's album would hand them over, made with sharp in the test process.
import sharp from 'sharp';

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A JPEG whose left half is red and right half blue, with an optional EXIF Orientation tag. */
export async function halves(name: string, width: number, height: number, orientation?: number) {
  const half = Math.floor(width / 2);
  const left = await sharp({ create: { width: half, height, channels: 3, background: '#ff0000' } })
    .png()
    .toBuffer();
  let img = sharp({ create: { width, height, channels: 3, background: '#0000ff' } }).composite([
    { input: left, left: 0, top: 0 },
  ]);
  img = img.jpeg({ quality: 90 });
  if (orientation) img = img.withMetadata({ orientation });
  return { name, mimeType: 'image/jpeg', buffer: await img.toBuffer() } satisfies PickedFile;
}

/** A photo-like JPEG: random noise, so that it compresses as badly as a real photograph. */
export async function noisy(name: string, width: number, height: number, quality = 92): Promise<PickedFile> {
  const raw = Buffer.alloc(width * height * 3);
  let seed = width * 7919 + height;
  for (let i = 0; i < raw.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // smooth gradients under the noise, like light in a photo
    raw[i] = ((i / 3) % width) / 8 + ((seed >> 16) % 160);
  }
  const buffer = await sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality })
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

export const notAPicture = (name = 'notes.txt'): PickedFile => ({
  name,
  mimeType: 'text/plain',
  buffer: Buffer.from('这不是一张照片\n'),
});

/** Starts like a JPEG and then breaks off: no browser can decode it. */
export const corrupt = (name = 'broken.jpg'): PickedFile => ({
  name,
  mimeType: 'image/jpeg',
  buffer: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), Buffer.alloc(300, 7)]),
});
