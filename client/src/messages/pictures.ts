// Member pictures and thumbnails of the message screens, with fixed sizes so nothing shifts
// while they load.
import { html, type TemplateResult } from 'lit-html';
import { Core, id2url, smallPhoto } from '../service';

/** Address of a member's picture: the picture base address + the name, or the default picture. */
export function photoAddress(photo: string | undefined | null): string {
  return photo ? Core.IMG_VER + photo : id2url(null);
}

// A missing thumbnail falls back to the picture itself, then to the default member picture.
function fallback(e: Event): void {
  const img = e.currentTarget as HTMLImageElement;
  const full = img.dataset.full;
  if (full && img.src !== full) img.src = full;
  else if (img.classList.contains('ms-avatar')) img.src = id2url(null);
  else img.classList.add('is-broken');
}

/** A round member picture from a picture name (its thumbnail). */
export function avatarOf(photo: string | undefined, size: number): TemplateResult {
  const src = photo ? smallPhoto(photo) : id2url(null);
  return html`<img class="ms-avatar" src=${src} data-full=${photo ? Core.IMG_VER + photo : ''} alt=""
    width=${size} height=${size} decoding="async" @error=${fallback} />`;
}

/** A round member picture from a full address (the chat partner's stored address), named by `name`. */
export function avatarAt(address: string, size: number, name = ''): TemplateResult {
  return html`<img class="ms-avatar" src=${address || id2url(null)} alt=${name} width=${size} height=${size}
    decoding="async" @error=${fallback} />`;
}

/** A square thumbnail of a stored picture. */
export function thumbOf(name: string, size: number): TemplateResult {
  return html`<img class="ms-thumb" src=${smallPhoto(name)} data-full=${Core.IMG_VER + name} alt=""
    width=${size} height=${size} loading="lazy" decoding="async" @error=${fallback} />`;
}
