// The cover editor's pane `send_img_edit_content`: the collection's pictures one at a time with a
// 4:3 crop box, the thumbnail strip, and the cut by the service.
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import { html, render } from 'lit-html';
import { $ajax, bigPhoto, smallPhoto } from '../service';
import { command, GetLS, OpenNewWin, PCall, PCallPane, SetLS } from '../shell';

/**
 * Shared by `initialBox` and the cropper's own `aspectRatio`; the two must agree, or the cropper
 * would reshape the box it is given.
 */
const ASPECT = 4 / 3;
const SHOWN_MIN_HEIGHT = 40;
const CHECK_MS = 50;
const FIRST_CROP_MS = 1000;
const SLIDE_MS = 200;
const SWIPE_MIN_PX = 30;

/**
 * The unit depends on the stage: displayed pixels from the picture's top left corner while
 * editing, fractions from 0 to 1 once `cutFractions` has run.
 */
export type Box = {
  x: number;
  y: number;
  w: number;
  h: number;
};

/** Where a picture of natural size w×h sits, centred, in a W×H frame. */
export function fitted(w: number, h: number, W: number, H: number) {
  // A tall picture fills the height: 300×600 in a 400×300 frame becomes 150×300 with left = (400 -
  // 150) / 2 = 125.
  if (h > w) {
    const width = (H * w) / h;
    return { width, height: H, left: Math.floor((W - width) / 2), top: 0 };
  }
  // Otherwise the width is filled: 800×400 in a 400×300 frame becomes 400×200 with top = 50.
  const height = (W * h) / w;
  return { width: W, height, left: 0, top: Math.floor((H - height) / 2) };
}

/** The largest 4:3 box inside a W×H picture, centred. */
export function initialBox(W: number, H: number): Box {
  // The shorter side relative to 4:3 sets the limit. For 800×300 the box is 400×300 at x = 200;
  // for 400×600 it is 400×300 at y = 150.
  if (W >= ASPECT * H) {
    const w = ASPECT * H;
    return { x: (W - w) / 2, y: 0, w, h: H };
  }
  const h = W / ASPECT;
  return { x: 0, y: (H - h) / 2, w: W, h };
}

/**
 * Rounds to six decimals, then clamps, so a box a hair outside the picture still gives a value
 * within 0 and 1. `of` must be above zero, which `use` checks beforehand.
 */
const fraction = (v: number, of: number) => Math.min(1, Math.max(0, Math.round((v / of) * 1e6) / 1e6));

/** The box as fractions of the displayed picture, as the cut takes them. */
export function cutFractions(box: Box, W: number, H: number): Box {
  return { x: fraction(box.x, W), y: fraction(box.y, H), w: fraction(box.w, W), h: fraction(box.h, H) };
}

/** The stored name behind a displayed (thumbnail) address. */
export function pictureName(displayed: string): string {
  // The query has to go first, since `loadImg` appends a random one that would otherwise end up in
  // the name.
  const full = bigPhoto(displayed.split('?')[0]);
  return full.slice(full.lastIndexOf('/') + 1);
}

/**
 * W and H are the displayed size the box was measured against, kept with it so that `use` can form
 * fractions without relying on the current layout.
 */
type Stored = Box & {
  W: number;
  H: number;
};

/**
 * The order is shared: index i means the same picture in the frames, the thumbnails and the photo
 * list saved with the cover.
 */
let names: string[] = [];
let shown = 0;
let cropper: Cropper | null = null;
/** A box has been placed since the editor opened (or was rebuilt). */
let placed = false;
let checkTimer = 0;
let firstCropTimer = 0;
/**
 * Raised by each `bannerInit`. A timer remembers the value it started under and does no work once
 * that has changed.
 */
let generation = 0;

const strip = () => document.getElementById('ceStrip') as HTMLElement;
const thumbs = () => document.getElementById('ceThumbs') as HTMLElement;
const frames = () => [...document.querySelectorAll<HTMLElement>('.ce-frame')];
const pictures = () => frames().map((f) => f.querySelector('img') as HTMLImageElement);

function view() {
  // The large images start without a `src`, which `loadImg` sets after sizing them. Their ids are
  // what `imgCrop` stores and `use` looks up again.
  return html`<div class="ce-big" id="ceBig">
      <div class="ce-strip" id="ceStrip">
        ${names.map(
          (_, i) => html`<div class="ce-frame" role="group" aria-label=${`第${i + 1}张`}>
            <img id=${`ceImg${i}`} alt=${`第${i + 1}张照片`} />
          </div>`,
        )}
      </div>
    </div>
    <div class="ce-bar">
      <div class="ce-thumbs-view">
        <div class="ce-thumbs" id="ceThumbs">
          ${names.map(
            (name, i) => html`<button class="ce-thumb ${i === 0 ? 'is-on' : ''}" type="button"
              aria-label=${`第${i + 1}张`} aria-pressed=${i === 0} @click=${() => Send.switchPhotos(i)}>
              <img src=${smallPhoto(name)} alt="" width="64" height="64" />
            </button>`,
          )}
        </div>
      </div>
      <button class="ce-edit" type="button" @click=${() => OpenNewWin('set_edit_delete')}>
        <span aria-hidden="true">✎</span>编辑
      </button>
    </div>`;
}

function stopCropper(): void {
  cropper?.destroy();
  cropper = null;
}

function show(k: number): void {
  if (k < 0 || k >= names.length) return;
  shown = k;
  const n = names.length;
  const move = `transform ${SLIDE_MS}ms linear`;
  const s = strip();
  s.style.transition = move;
  // A percentage in translateX refers to the strip's own width, which is n views. With 4 pictures,
  // k = 2 moves it by -50% of 400%, exactly two frames.
  s.style.transform = `translateX(${(-100 * k) / n}%)`;
  const t = thumbs();
  t.style.transition = move;
  t.style.transform = `translateX(${(-100 * k) / n}%)`;
  t.querySelectorAll('.ce-thumb').forEach((b, i) => {
    b.classList.toggle('is-on', i === k);
    b.setAttribute('aria-pressed', String(i === k));
  });
  ImgCrop.imgCrop(k);
}

const swiping = new WeakSet<HTMLElement>();

/** Swipes on an element move between pictures; an element rebuilt in place keeps its one listener. */
function onSwipes(el: HTMLElement): void {
  // `init` runs again after a rebuild. A second set of listeners would call `show` twice for one
  // swipe and skip a picture.
  if (swiping.has(el)) return;
  swiping.add(el);
  let start: { x: number; y: number } | null = null;
  // a drag on the crop box moves the box, not the pictures
  const begin = (target: EventTarget | null, x: number, y: number) => {
    start = (target as Element | null)?.closest('.cropper-crop-box') ? null : { x, y };
  };
  const end = (x: number, y: number) => {
    if (!start) return;
    const dx = x - start.x;
    const dy = y - start.y;
    start = null;
    // Short or mostly vertical moves are not swipes: dx = -50 with dy = 20 goes to the next
    // picture, while dy = 60 leaves it alone.
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(dy)) return;
    if (dx < 0 && shown < names.length - 1) show(shown + 1);
    else if (dx > 0 && shown > 0) show(shown - 1);
  };
  // fingers by touch events (a pointer may be cancelled by the browser's own panning), mice by pointer
  el.addEventListener('touchstart', (e) => begin(e.target, e.touches[0].clientX, e.touches[0].clientY), {
    capture: true,
    passive: true,
  });
  // On touchend the lifted finger is no longer in `touches`, only in `changedTouches`.
  el.addEventListener('touchend', (e) => end(e.changedTouches[0].clientX, e.changedTouches[0].clientY), {
    capture: true,
    passive: true,
  });
  el.addEventListener(
    'pointerdown',
    (e) => {
      // Touch pointers are left out because the touch listeners already handle them; one finger
      // would otherwise count twice.
      if (e.pointerType === 'mouse' || e.pointerType === 'pen') begin(e.target, e.clientX, e.clientY);
    },
    true,
  );
  el.addEventListener(
    'pointerup',
    (e) => {
      if (e.pointerType === 'mouse' || e.pointerType === 'pen') end(e.clientX, e.clientY);
    },
    true,
  );
}

export const ImgCrop = {
  init(): void {
    const n = names.length;
    const s = strip();
    s.style.width = `${n * 100}%`;
    // Percentages of the strip, not of the view: with 4 pictures each frame is 25% of 400%, one
    // full view wide.
    for (const f of frames()) f.style.width = `${100 / n}%`;
    thumbs().style.width = `${n * 100}%`;
    onSwipes(document.getElementById('ceBig') as HTMLElement);
    onSwipes(thumbs());
    const mine = generation;
    firstCropTimer = window.setTimeout(() => {
      if (mine === generation) ImgCrop.imgCrop(0);
    }, FIRST_CROP_MS);
  },

  imgCrop(k: number): void {
    const img = pictures()[k];
    if (!img) return;
    stopCropper();
    const W = img.offsetWidth;
    const H = img.offsetHeight;
    const box = initialBox(W, H);
    // The cropper becomes ready later, so a provisional box is stored at once. Otherwise the
    // stored box would still belong to the previous picture while `img_id` and `img_url` name this
    // one.
    ImgCrop.showCoords({ ...box, W, H });
    cropper = new Cropper(img, {
      aspectRatio: ASPECT,
      viewMode: 1,
      dragMode: 'none',
      autoCropArea: 1,
      movable: false,
      zoomable: false,
      rotatable: false,
      scalable: false,
      toggleDragModeOnDblclick: false,
      background: false,
      restore: false,
      checkCrossOrigin: false,
      ready() {
        const c = cropper;
        if (!c) return;
        const canvas = c.getCanvasData();
        const b = initialBox(canvas.width, canvas.height);
        // Crop box positions count from the cropper's container, so the picture's own offset is
        // added here and subtracted again in `record`.
        c.setCropBoxData({ left: canvas.left + b.x, top: canvas.top + b.y, width: b.w, height: b.h });
        record(c);
      },
      crop() {
        if (cropper) record(cropper);
      },
      cropend() {
        if (cropper) record(cropper);
      },
    });
    SetLS('img_id', img.id);
    SetLS('img_url', img.currentSrc || img.src);
    placed = true;
  },

  /** Stores the box of the picture shown. */
  showCoords(box: Stored): void {
    SetLS('imgOption', box);
  },
};

function record(c: Cropper): void {
  // With the picture at left 125 and the box at left 165, the stored x is 40, independent of where
  // the picture sits in its frame.
  const canvas = c.getCanvasData();
  const box = c.getCropBoxData();
  ImgCrop.showCoords({
    x: box.left - canvas.left,
    y: box.top - canvas.top,
    w: box.width,
    h: box.height,
    W: canvas.width,
    H: canvas.height,
  });
}

function waitShown(): void {
  const mine = generation;
  clearInterval(checkTimer);
  checkTimer = window.setInterval(() => {
    if (mine !== generation) {
      clearInterval(checkTimer);
      return;
    }
    const all = pictures();
    // `every` is true for an empty list, so the length check keeps `init` from running without
    // pictures.
    if (all.length > 0 && all.every((img) => img.offsetHeight > SHOWN_MIN_HEIGHT)) {
      clearInterval(checkTimer);
      ImgCrop.init();
    }
  }, CHECK_MS);
}

let cutting = false;

export const Send = {
  bannerInit(): void {
    // Raised before anything is rebuilt, so callbacks left from the previous round see a different
    // number.
    generation++;
    clearTimeout(firstCropTimer);
    stopCropper();
    placed = false;
    shown = 0;
    const stored = GetLS('photo_arr');
    names = Array.isArray(stored) ? stored.map(String) : [];
    render(view(), document.getElementById('ceRoot') as HTMLElement);
    pictures().forEach((img, i) => {
      Send.loadImg(img, names[i]);
    });
    waitShown();
  },

  loadImg(img: HTMLImageElement, name: string): void {
    // a fresh address each time, so the size read is the picture's own and not a cached copy's
    const src = `${smallPhoto(name)}?${Math.random().toString(36).slice(2)}`;
    // The probe loads the picture off screen to learn its natural size; the visible image gets its
    // dimensions and margins before its address.
    const probe = new Image();
    probe.onload = () => {
      const frame = img.parentElement as HTMLElement;
      const at = fitted(probe.naturalWidth, probe.naturalHeight, frame.clientWidth, frame.clientHeight);
      img.style.width = `${at.width}px`;
      img.style.height = `${at.height}px`;
      img.style.marginLeft = `${at.left}px`;
      img.style.marginTop = `${at.top}px`;
      img.src = src;
    };
    probe.src = src;
  },

  switchPhotos(k: number): void {
    show(k);
  },

  use(): void {
    if (!placed || cutting) return;
    const id = GetLS('img_id');
    const url = GetLS('img_url');
    const box = GetLS('imgOption') as Stored | false;
    const img = typeof id === 'string' ? document.getElementById(id) : null;
    if (!img || typeof url !== 'string' || !box) return;
    const W = box.W || img.offsetWidth;
    const H = box.H || img.offsetHeight;
    // Written as a negation so that NaN is refused along with zero and negative sizes, none of
    // which could yield usable fractions.
    if (!(W > 0 && H > 0)) return;
    const f = cutFractions(box, W, H);
    // Set before the request starts, so a second tap cannot send another cut while one is running.
    cutting = true;
    const sent = $ajax({
      url: '/cut',
      data: { src: pictureName(url), ...f },
      success: (answer) => {
        const cover = answer.result?.url;
        if (!cover) return;
        const editing = GetLS('opusEditImg') === true;
        // The flag is cleared as soon as it is read, so a later cut takes the compose path unless
        // editing is marked again.
        SetLS('opusEditImg', false);
        if (editing) {
          const opus = GetLS('opus');
          // a picture that stays keeps its description
          const alts = new Map((opus ? (opus.photo ?? []) : []).map((p) => [p.url, p.alt]));
          const photo = names.map((url) => (alts.get(url) ? { url, alt: alts.get(url) } : { url }));
          if (opus) SetLS('opus', { ...opus, cover, photo });
          PCallPane('set_myworksedit', command('Set.showOpusCover', cover));
          PCall('send_img_edit', command('WinClose'));
        } else {
          // For a new collection the cover is stored before the compose window opens, and this
          // editor stays open beneath it.
          SetLS('img_cut', cover);
          OpenNewWin('send');
        }
      },
    });
    // `finally` lifts the lock after success and failure alike; when `$ajax` returns nothing to
    // wait for, it is lifted at once.
    if (sent) void sent.finally(() => (cutting = false));
    else cutting = false;
  },
};
