// The uploader every screen uses: camera or album, pictures turned upright, reduced and sent one
// after another with their progress, the service's answers handed to the caller.

import {
  ask,
  createUploader,
  type PhotoPickAnswer,
  type PhotoPickRequest,
  readOrientation,
  reducePicture,
  type Uploader,
} from '../platform';
import { $alert, closeToast, isIPhone, settings, toast } from '../shell';

/** What the service answers for one uploaded picture. */
export interface UploadAnswer {
  code: number;
  codemsg?: string;
  result?: { url?: string } | null;
}

export type UploadCallback = (answers: UploadAnswer[]) => void;

const PROFILE_PATH = '/user/updatephoto';
const WIDTH = 1024;
const PROFILE_WIDTH = 200;
const IPHONE_FACTOR = 4;
const FINAL_TOAST_MS = 3000;
// Pictures reduced ahead of the one being sent: each decoded photo holds about 50 MB for a moment.
const LOOKAHEAD = 2;
// A toast shown "until replaced": the next toast or closeToast always comes long before this.
const UNTIL_REPLACED_MS = 3_600_000;

/** Clockwise turn of an EXIF Orientation tag, in degrees. */
export function turnOf(orientation: number | undefined): number {
  return orientation === 6 ? 90 : orientation === 3 ? 180 : orientation === 8 ? 270 : 0;
}

/** The file's address: one `rotate`, its own. */
export function fileAddress(address: string, turn: number): string {
  return `${address}${address.includes('?') ? '&' : '?'}rotate=${Math.round(turn / 90) % 4}`;
}

/** The overall percentage while file `i` of `n` is at `p` %. */
export function progressOf(n: number, i: number, p: number): number {
  const share = Math.floor(100 / n);
  return share * i + Math.floor((share / 100) * p);
}

export function finalText(successes: number, failures: number): string {
  return `${successes}张照片上传成功` + (failures > 0 ? `，${failures}张照片上传失败` : '');
}

/**
 * The counts toast at the end of a run; null when nothing arrived and each failure has a message
 * of its own (the service's refusal, which the caller shows, or "无法读取"): one clear message.
 */
export function finalToast(successes: number, failures: number, explained: number): string | null {
  if (successes === 0 && failures > 0 && explained >= failures) return null;
  return finalText(successes, failures);
}

/** Width limit of a picture sent to the address. */
export function widthLimit(address: string, iPhone: boolean): number {
  return (address.includes(PROFILE_PATH) ? PROFILE_WIDTH : WIDTH) * (iPhone ? IPHONE_FACTOR : 1);
}

/** Service-relative paths ("/upload") get the base address; full addresses stay as they are. */
function fullAddress(address: string): string {
  return /^https?:\/\//.test(address) ? address : settings.API_VER + address;
}

/** Parses an answer text; null when it is not an envelope. */
export function parseAnswer(text: string): UploadAnswer | null {
  try {
    const v: unknown = JSON.parse(text);
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
    const a = v as UploadAnswer;
    return { ...a, code: typeof a.code === 'number' ? a.code : Number(a.code ?? 0) || 0 };
  } catch {
    return null;
  }
}

interface Run {
  address: string;
  callback: UploadCallback;
  limit?: number;
  files: File[];
  /** reductions under way or done, by file index */
  prepared: (Promise<Prepared> | undefined)[];
  index: number;
  answers: UploadAnswer[];
  successes: number;
  failures: number;
  /** failures the service refused with a message, which the caller shows */
  refusals: number;
  unreadable: number;
  uploader: Uploader | null;
}

let run: Run | null = null;

/** The source sheet and the picker (both the host's); null when the member cancelled either. */
function pickPhotos(req: Omit<PhotoPickRequest, 'kind'>, answer: (picked: PhotoPickAnswer | null) => void) {
  ask({ kind: 'photos', ...req }, (value) => {
    const v = value as PhotoPickAnswer | null;
    answer(v && Array.isArray(v.files) && v.files.length ? v : null);
  });
}

const ended = (r: Run) => run !== r;

async function receive(r: Run, files: File[]): Promise<void> {
  const limit = r.limit;
  let kept = files;
  // A browser cannot cap a pick: the first ones in order are kept.
  if (limit && files.length > limit) {
    kept = files.slice(0, limit);
    $alert(`最多只能选择${limit}张照片，已略去后面的${files.length - limit}张`);
  }
  r.files = kept;
  if (!ended(r)) void next(r);
}

type Prepared = { body: Blob; turn: number; name: string } | null;

/** Orientation, reduction and compression of one file; null for a picture this browser cannot read. */
async function prepareFile(file: File, maxWidth: number): Promise<Prepared> {
  const [orientation, reduced] = await Promise.all([
    readOrientation(file),
    file.type.startsWith('image/') || file.type === '' ? reducePicture(file, maxWidth) : null,
  ]);
  const turn = turnOf(orientation);
  // Pixels that are already upright must not be turned by the service a second time.
  if (reduced)
    return {
      body: reduced.blob,
      turn: reduced.upright ? 0 : turn,
      name: renamed(file.name, reduced.blob.type),
    };
  if (file.type.startsWith('image/')) return null;
  // not a picture as far as this browser knows: the service decides
  return { body: file, turn, name: file.name || 'file' };
}

/** Files are prepared ahead of the upload, so reducing the next ones overlaps sending this one. */
function prepare(r: Run, i: number): Promise<Prepared> | undefined {
  if (i >= r.files.length) return undefined;
  r.prepared[i] ??= prepareFile(r.files[i], widthLimit(r.address, isIPhone()));
  return r.prepared[i];
}

function finish(r: Run): void {
  closeToast();
  const text = finalToast(r.successes, r.failures, r.refusals + r.unreadable);
  if (text) toast(text, FINAL_TOAST_MS);
  if (r.unreadable > 0) $alert(`有${r.unreadable}张照片无法读取，已跳过`);
  run = null;
  r.callback(r.answers);
}

async function next(r: Run): Promise<void> {
  if (ended(r)) return;
  const i = r.index;
  if (i >= r.files.length) {
    finish(r);
    return;
  }
  toast('spinner', '正在上传...');
  const ready = prepare(r, i) as Promise<Prepared>;
  for (let k = 1; k <= LOOKAHEAD; k++) void prepare(r, i + k);
  const prepared = await ready;
  if (ended(r)) return;
  if (!prepared) {
    // a picture this browser cannot read: reported at the end, the others still go
    r.unreadable++;
    r.failures++;
    r.prepared[i] = undefined;
    r.index++;
    void next(r);
    return;
  }
  r.prepared[i] = undefined;
  const { body, turn, name } = prepared;
  const uploader = createUploader(Math.floor(Math.random() * 1001), fileAddress(r.address, turn));
  if (!uploader) {
    closeToast();
    $alert('创建上传对象失败');
    run = null;
    return;
  }
  r.uploader = uploader;
  const n = r.files.length;
  const done = () => {
    uploader.close();
    r.uploader = null;
    r.index++;
    void next(r);
  };
  uploader.upload(body, 'file', name, (e) => {
    if (ended(r)) return;
    if (e.status === 'uploading') {
      toast('plain', `${progressOf(n, i, e.percent)}%`, UNTIL_REPLACED_MS);
    } else if (e.status === 'finished') {
      const answer = parseAnswer(e.text);
      if (answer) r.answers.push(answer);
      // a refusal (non-zero code) is a failure too; its answer still goes to the caller
      if (answer && answer.code === 0) r.successes++;
      else {
        r.failures++;
        if (answer?.codemsg) r.refusals++;
      }
      done();
    } else {
      r.failures++;
      done();
    }
  });
}

function renamed(name: string, type: string): string {
  const base = (name || 'photo').replace(/\.[^.]*$/, '');
  return `${base}.${type === 'image/png' ? 'png' : 'jpg'}`;
}

/**
 * A callback for a run of one picture: `done` gets its stored name; the service's refusal is shown
 * to the member, and a run where nothing arrived does nothing.
 */
export function onePicture(done: (name: string) => void): UploadCallback {
  return (answers) => {
    const first = answers[0];
    if (!first) return;
    if (first.code !== 0) {
      $alert(first.codemsg ?? '');
      return;
    }
    const name = first.result?.url;
    if (name) done(name);
  };
}

export const Upload = {
  /**
   * Starts a run: the source sheet, then the pick, then the uploads. `address` is a service path
   * ("/upload", "/user/updatephoto?id=" + id) or a full address; with `limit` the album offers
   * several pictures, up to that many.
   */
  init(address: string, callback: UploadCallback, limit?: number): void {
    run?.uploader?.close();
    const r: Run = {
      address: fullAddress(address),
      callback,
      limit: limit && limit > 0 ? Math.floor(limit) : undefined,
      files: [],
      prepared: [],
      index: 0,
      answers: [],
      successes: 0,
      failures: 0,
      refusals: 0,
      unreadable: 0,
      uploader: null,
    };
    run = r;
    pickPhotos(
      { title: '', cancel: '取消', choices: ['拍照', '从本地相册选择'], multiple: (r.limit ?? 1) > 1 },
      (picked) => {
        if (ended(r)) return;
        if (!picked) {
          run = null;
          return;
        }
        const files = picked.source === 0 ? picked.files.slice(0, 1) : picked.files;
        void receive(r, r.limit ? files : files.slice(0, 1));
      },
    );
  },
};
