/*
 * Turns a seed and a size into an abstract picture, as SVG text or as a JPEG. composeSvg starts
 * one generator from the seed, draws a palette, a composition and a gradient angle from it, and
 * hands the same generator to the drawing function found in DRAW. That function returns only
 * shapes; composeSvg wraps them in the document and its gradient background, and composeJpeg has
 * sharp render the result. The generator is the only state the steps share, so the number and
 * order of draws are part of the result: adding, dropping or moving one changes everything drawn
 * after it.
 */
import sharp from 'sharp';

// Abstract compositions for the demo community: the same seed always gives the same picture, so a
// cached picture set stays valid and tests can rely on what they see.

export type Composition = 'orbits' | 'grid' | 'stripes' | 'type' | 'bauhaus' | 'waves';
/**
 * pick chooses by position when no kind is given, so reordering or extending this list changes
 * which composition a seed leads to.
 */
export const COMPOSITIONS: readonly Composition[] = ['orbits', 'grid', 'stripes', 'type', 'bauhaus', 'waves'];

/**
 * Each palette needs five colours: bauhaus uses positions 0 to 4 directly, and the first and last
 * are the ends of the background gradient. Adding or moving a palette changes the colours existing
 * seeds get.
 */
const PALETTES: readonly string[][] = [
  ['#0f172a', '#f97316', '#facc15', '#f1f5f9', '#38bdf8'],
  ['#1b4332', '#95d5b2', '#d8f3dc', '#fefae0', '#dda15e'],
  ['#22223b', '#4a4e69', '#9a8c98', '#c9ada7', '#f2e9e4'],
  ['#003049', '#d62828', '#f77f00', '#fcbf49', '#eae2b7'],
  ['#264653', '#2a9d8f', '#e9c46a', '#f4a261', '#e76f51'],
  ['#10002b', '#5a189a', '#9d4edd', '#e0aaff', '#ffd60a'],
  ['#fffcf2', '#ccc5b9', '#403d39', '#252422', '#eb5e28'],
  ['#f8f9fa', '#e63946', '#1d3557', '#457b9d', '#a8dadc'],
  ['#0b090a', '#ba181b', '#e5383b', '#f5f3f4', '#b1a7a6'],
  ['#fdf0d5', '#c1121f', '#780000', '#669bbc', '#003049'],
  ['#ede0d4', '#b08968', '#7f5539', '#9c6644', '#ddb892'],
  ['#03071e', '#00b4d8', '#90e0ef', '#caf0f8', '#ff006e'],
];

/** Small deterministic generator (mulberry32). */
export function randomFrom(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit integer: -1 becomes 4294967295, and fractions are
  // dropped.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication would
    // round large products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at 0 or above and below 1, which pick relies on to stay
    // inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = () => number;
/**
 * Uses one draw: 0.99 on a list of five gives floor(4.95), the last index, 4. The list must not be
 * empty, or the result is undefined.
 */
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)];
const between = (r: Rand, lo: number, hi: number) => lo + r() * (hi - lo);
/**
 * Rounds to one decimal, which keeps the text short. Opacities pass through here too, so they come
 * out in steps of a tenth.
 */
const n = (v: number) => v.toFixed(1);

function orbits(r: Rand, w: number, h: number, p: string[]): string {
  let s = '';
  for (let i = 0; i < 7; i++) {
    // Radii follow the shorter side: at 1024×768 they lie between 61.4 and 345.6. Centres may fall
    // near an edge, and the canvas cuts off what sticks out.
    const rad = between(r, 0.08, 0.45) * Math.min(w, h);
    s += `<circle cx="${n(between(r, 0, w))}" cy="${n(between(r, 0, h))}" r="${n(rad)}" fill="${pick(r, p)}" opacity="${n(between(r, 0.45, 0.95))}"/>`;
  }
  for (let i = 0; i < 3; i++) {
    s += `<circle cx="${n(w / 2)}" cy="${n(h / 2)}" r="${n(between(r, 0.2, 0.5) * Math.min(w, h))}" fill="none" stroke="${pick(r, p)}" stroke-width="${n(between(r, 2, 10))}"/>`;
  }
  return s;
}

function grid(r: Rand, w: number, h: number, p: string[]): string {
  const cols = 3 + Math.floor(r() * 5);
  // Picks the rows so that cells come out nearly square: 4 columns at 1024×768 give 3 rows of
  // 256×256 cells. Very wide pictures still get two rows.
  const rows = Math.max(2, Math.round((cols * h) / w));
  const cw = w / cols;
  const ch = h / rows;
  let s = '';
  for (let x = 0; x < cols; x++) {
    for (let y = 0; y < rows; y++) {
      // Shape and colour are drawn for every cell, even for those at 0.85 and above that stay
      // empty, so each cell uses exactly two draws.
      const kind = r();
      const cx = x * cw;
      const cy = y * ch;
      const fill = pick(r, p);
      if (kind < 0.35)
        s += `<rect x="${n(cx)}" y="${n(cy)}" width="${n(cw)}" height="${n(ch)}" fill="${fill}"/>`;
      else if (kind < 0.65)
        s += `<circle cx="${n(cx + cw / 2)}" cy="${n(cy + ch / 2)}" r="${n(Math.min(cw, ch) * 0.4)}" fill="${fill}"/>`;
      else if (kind < 0.85)
        s += `<path d="M${n(cx)} ${n(cy + ch)} L${n(cx + cw)} ${n(cy)} L${n(cx + cw)} ${n(cy + ch)} Z" fill="${fill}"/>`;
    }
  }
  return s;
}

function stripes(r: Rand, w: number, h: number, p: string[]): string {
  const angle = pick(r, [0, 15, 30, 45, 60, 90, -30, -45]);
  let s = `<g transform="rotate(${angle} ${n(w / 2)} ${n(h / 2)})">`;
  // The bands reach half a diagonal beyond the canvas on every side, so no corner is left bare at
  // any angle. At 1024×768 the diagonal is 1280, and the bands run from -640 to at least 1408
  // vertically.
  const diag = Math.hypot(w, h);
  let y = -diag / 2;
  while (y < h + diag / 2) {
    const band = between(r, 0.02, 0.12) * diag;
    s += `<rect x="${n(-diag / 2)}" y="${n(y)}" width="${n(w + diag)}" height="${n(band)}" fill="${pick(r, p)}"/>`;
    y += band;
  }
  return s + '</g>';
}

function typeBars(r: Rand, w: number, h: number, p: string[]): string {
  const margin = w * 0.08;
  let s = `<rect x="${n(margin)}" y="${n(margin)}" width="${n(w * 0.5)}" height="${n(h * 0.16)}" fill="${p[1]}"/>`;
  let y = margin + h * 0.22;
  while (y < h - margin) {
    const lh = between(r, 0.012, 0.05) * h;
    const words = 1 + Math.floor(r() * 4);
    let x = margin;
    for (let i = 0; i < words && x < w - margin; i++) {
      // Cuts the last bar of a line at the right margin; the loop condition has made sure that
      // some width is left. Colour 0 is left out of the bars because the background gradient
      // starts with it.
      const ww = Math.min(between(r, 0.08, 0.4) * w, w - margin - x);
      s += `<rect x="${n(x)}" y="${n(y)}" width="${n(ww)}" height="${n(lh)}" rx="${n(lh / 3)}" fill="${pick(r, p.slice(1))}"/>`;
      x += ww + lh;
    }
    y += lh * between(r, 1.6, 2.6);
  }
  return s;
}

function bauhaus(r: Rand, w: number, h: number, p: string[]): string {
  const m = Math.min(w, h);
  // The circle and the arc share this centre. The arc's inner edge lies at 0.375 of the shorter
  // side and the circle's radius stays below 0.35, so the two never touch.
  const cx = between(r, 0.2, 0.8) * w;
  const cy = between(r, 0.2, 0.8) * h;
  return (
    `<rect x="${n(between(r, 0, 0.5) * w)}" y="0" width="${n(between(r, 0.2, 0.5) * w)}" height="${h}" fill="${p[1]}"/>` +
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(m * between(r, 0.18, 0.35))}" fill="${p[2]}"/>` +
    `<path d="M0 ${h} L${n(between(r, 0.3, 0.9) * w)} ${n(between(r, 0.3, 0.7) * h)} L${n(between(r, 0.5, 1) * w)} ${h} Z" fill="${p[3]}"/>` +
    `<path d="M${n(cx - m * 0.4)} ${n(cy)} A ${n(m * 0.4)} ${n(m * 0.4)} 0 0 1 ${n(cx + m * 0.4)} ${n(cy)}" fill="none" stroke="${p[4]}" stroke-width="${n(m * 0.05)}"/>` +
    `<rect x="${n(w * 0.06)}" y="${n(h * 0.86)}" width="${n(w * 0.3)}" height="${n(h * 0.03)}" fill="${p[0]}"/>`
  );
}

function waves(r: Rand, w: number, h: number, p: string[]): string {
  let s = '';
  const layers = 4 + Math.floor(r() * 3);
  for (let i = 0; i < layers; i++) {
    // Spreads the resting heights downwards: four layers at height 1000 sit at 250, 425, 600 and
    // 775. Later layers are painted over earlier ones.
    const base = h * (0.25 + (0.7 * i) / layers);
    const amp = between(r, 0.03, 0.12) * h;
    const phase = r() * Math.PI * 2;
    let d = `M0 ${n(h)} L0 ${n(base)}`;
    // counted in whole steps: adding w / 24 up to w loses the last point to rounding
    for (let step = 0; step <= 24; step++) {
      const x = (w * step) / 24;
      d += ` L${n(x)} ${n(base + Math.sin((x / w) * Math.PI * 2 * 1.5 + phase) * amp)}`;
    }
    // Starts at the second colour and wraps round, so with five colours the fifth layer takes
    // colour 0.
    s += `<path d="${d} L${n(w)} ${n(h)} Z" fill="${p[(i + 1) % p.length]}" opacity="0.9"/>`;
  }
  return s;
}

/**
 * The Record type makes the compiler demand a drawing function for each name in Composition.
 */
const DRAW: Record<Composition, (r: Rand, w: number, h: number, p: string[]) => string> = {
  orbits,
  grid,
  stripes,
  type: typeBars,
  bauhaus,
  waves,
};

/**
 * Width and height must be above zero, since grid and waves divide by the width.
 */
export interface ComposeOptions {
  seed: number;
  width: number;
  height: number;
  kind?: Composition;
}

/** The composition as SVG text. */
export function composeSvg({ seed, width, height, kind }: ComposeOptions): string {
  const r = randomFrom(seed);
  const palette = pick(r, PALETTES);
  // A given kind skips this draw, so the angle and shapes after it differ from those the same seed
  // gives when it picks that composition itself.
  const chosen = kind ?? pick(r, COMPOSITIONS);
  const angle = Math.floor(r() * 360);
  const body = DRAW[chosen](r, width, height, palette);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" gradientTransform="rotate(${angle} .5 .5)">` +
    `<stop offset="0" stop-color="${palette[0]}"/><stop offset="1" stop-color="${palette[palette.length - 1]}"/>` +
    `</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>${body}</svg>`
  );
}

/** The composition rendered as a JPEG. */
export function composeJpeg(opts: ComposeOptions): Promise<Buffer> {
  // The pixel size comes from the width and height written into the SVG.
  return sharp(Buffer.from(composeSvg(opts)))
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer();
}
