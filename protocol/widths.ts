// Picture widths: a client asks for a picture at the width it shows it with `?w=` on the picture's
// own address. Only these widths are made (and kept), so every screen's request lands on a copy
// that is already there; a service that does not know the parameter sends the picture as it is.
export const PICTURE_WIDTHS = [48, 64, 96, 128, 160, 192, 256, 320, 384, 480, 640, 768, 960, 1080] as const;

/** The smallest listed width covering `cssPixels` at the screen's pixel ratio (the largest at most). */
export function pictureWidth(cssPixels: number, pixelRatio = 1): number {
  const wanted = Math.ceil(Math.max(1, cssPixels) * Math.max(1, Math.min(pixelRatio || 1, 3)));
  return PICTURE_WIDTHS.find((w) => w >= wanted) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}

/** A width a client may ask for, or null for any other value. */
export function listedWidth(text: string | null | undefined): number | null {
  if (!text || !/^\d{1,5}$/.test(text)) return null;
  const w = Number(text);
  return (PICTURE_WIDTHS as readonly number[]).includes(w) ? w : null;
}
