// Picture addresses: every picture is a name under the picture base address.
import { fullSizeName, thumbnailName } from '../../../protocol';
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
