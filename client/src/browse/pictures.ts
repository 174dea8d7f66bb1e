// Picture elements shared by the cards and the details: avatars with their fallbacks, and
// pictures that keep their own proportions once their size is known.
import { html, type TemplateResult } from 'lit-html';
import { atWidth, Core, id2url, smallPhoto } from '../service';
import { avatarImage, type CardPictures, cardImage, SHOWN, thumbImage } from './card_template';

export { SHOWN };

/** Full address of a stored picture name. */
export function pictureUrl(name: string | undefined): string {
  return name ? Core.IMG_VER + name : '';
}

/** A member picture's addresses: its thumbnail at the shown width, and the picture itself. */
function avatarAt(photo: string | undefined): { src: string; full: string } {
  return {
    src: photo ? atWidth(smallPhoto(photo), SHOWN.avatar) : id2url(null),
    full: atWidth(pictureUrl(photo), SHOWN.avatar),
  };
}

/** The card's picture addresses in this context. */
export const cardPictures: CardPictures = {
  main: (name) => atWidth(pictureUrl(name), SHOWN.card),
  thumb: (name, width = SHOWN.thumb) => atWidth(smallPhoto(name), width),
  avatar: avatarAt,
};

/** A round member picture; `tap` opens the member's homepage, named by `label` for screen readers. */
export function avatar(
  photo: string | undefined,
  tap?: () => void,
  cls = '',
  label = '主页',
): TemplateResult {
  return avatarImage(avatarAt(photo), tap, cls, label);
}

// Tall posters and wide banners stay within these proportions (width / height); within them a
// picture shows as it is, beyond them it is cropped to the middle.
const MIN_RATIO = 0.75;
const MAX_RATIO = 2.4;

function fitProportions(e: Event): void {
  const img = e.currentTarget as HTMLImageElement;
  if (!img.naturalWidth || !img.naturalHeight) return;
  const ratio = Math.min(MAX_RATIO, Math.max(MIN_RATIO, img.naturalWidth / img.naturalHeight));
  img.style.aspectRatio = String(ratio);
  img.classList.add('is-loaded');
}

function pictureFallback(e: Event): void {
  (e.currentTarget as HTMLImageElement).classList.add('is-broken');
}

/** A picture at the full width of its box, in its own proportions once loaded. */
export function widePicture(
  name: string,
  tap?: (e: Event) => void,
  eager = false,
  label = '查看大图',
): TemplateResult {
  const src = atWidth(pictureUrl(name), SHOWN.wide);
  if (!tap) {
    return html`<img class="wide-pic" src=${src} alt="" decoding="async"
      loading=${eager ? 'eager' : 'lazy'} @load=${fitProportions} @error=${pictureFallback} />`;
  }
  return html`<img class="wide-pic" src=${src} alt=${label} role="button" tabindex="0"
    decoding="async" loading=${eager ? 'eager' : 'lazy'} @load=${fitProportions} @error=${pictureFallback}
    @click=${tap} />`;
}

/** A card's main picture: a fixed 4:3 box, so the list never moves while pictures arrive. */
export function cardPicture(name: string, eager: boolean, alt = ''): TemplateResult {
  return cardImage(cardPictures.main(name), eager, alt);
}

/** A thumbnail filling its slot (`width` design pixels wide). */
export function thumbPicture(
  name: string,
  cls = 'thumb',
  width: number = SHOWN.thumb,
  alt = '',
): TemplateResult {
  return thumbImage(cardPictures.thumb(name, width), cls, alt);
}
