// Picture addresses: every picture is a name under the picture base address.
import { fullSizeName, pictureWidth, thumbnailName } from '../../../protocol';
import defaultAvatar from '../assets/default-avatar.svg';
import { settings } from '../shell';

/**
 * Address of a member's picture: the base address + `photo` of the record, or + the name itself when
 * the marker is "photo"; the default member picture when there is none.
 */
export function id2url(source: { photo?: unknown } | string | null | undefined, marker?: string): string {
  if (marker === 'photo' && typeof source === 'string') return settings.IMG_VER + source;
  if (source && typeof source === 'object' && typeof source.photo === 'string' && source.photo) {
    return settings.IMG_VER + source.photo;
  }
  return defaultAvatar;
}

/** Thumbnail address: "_thumbnail" goes in front of the extension; the base address in front once. */
export function smallPhoto(src: string | null | undefined): string {
  if (!src) return '';
  const joined = thumbnailName(src);
  return src.includes(settings.IMG_VER) ? joined : settings.IMG_VER + joined;
}

/** Full-size address of a thumbnail; undoes `smallPhoto` for names with a single dot. */
export function bigPhoto(src: string | null | undefined): string {
  if (!src) return '';
  const name = src.startsWith(settings.IMG_VER) ? src.slice(settings.IMG_VER.length) : src;
  return settings.IMG_VER + fullSizeName(name);
}

/**
 * The frame's width, read once until it is resized: a frame that reads its width while the host's
 * layout is out of date makes the host lay out first (a window opening, a pane drawing its work).
 */
let frameWidth = 0;
function widthOfFrame(): number {
  if (!frameWidth) {
    frameWidth = globalThis.innerWidth || 375;
    globalThis.addEventListener?.('resize', () => (frameWidth = 0), { once: true });
  }
  return frameWidth;
}

/**
 * A picture's address asking for the width it is shown at (`designPixels` wide on a 375-pixel
 * phone, at this screen's scale and pixel ratio): `?w=` on the same address. Our service answers
 * a copy of that width; a service that does not know the parameter sends the picture itself.
 */
export function atWidth(url: string, designPixels: number): string {
  if (!url?.startsWith(settings.IMG_VER) || url.includes('?')) return url;
  const cssPixels = designPixels * Math.min(widthOfFrame() / 375, 2);
  return `${url}?w=${pictureWidth(cssPixels, globalThis.devicePixelRatio)}`;
}

/** Loads a picture and reports its own size in pixels, or the failure. */
export function GetImageInfo(
  url: string,
  onSize: (size: { height: number; width: number }) => void,
  onFail?: () => void,
): void {
  const img = new Image();
  img.onload = () => onSize({ height: img.naturalHeight, width: img.naturalWidth });
  img.onerror = () => onFail?.();
  img.src = url;
}
