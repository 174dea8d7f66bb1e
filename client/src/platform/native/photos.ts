// Camera and album through the Camera plugin. The pictures come back as File objects, as from the
// browser's file input, so the uploader turns, reduces and sends them the same way on every engine.
import { Camera, CameraResultType, CameraSource, type GalleryPhoto, type Photo } from '@capacitor/camera';
import { nativeSheet } from './dialogs';

/** A pick of pictures as the uploader asks for it: the source sheet, then camera or album. */
export interface PhotoRequest {
  kind: 'photos';
  title: string;
  cancel: string;
  /** [camera, album] */
  choices: string[];
  multiple: boolean;
  limit?: number;
}

export interface PhotoAnswer {
  source: number;
  files: File[];
}

type Picked = Pick<Photo | GalleryPhoto, 'webPath' | 'format'>;

const TYPES: Record<string, string> = {
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  heic: 'image/heic',
  webp: 'image/webp',
};

/** Reads a picture the plugin left in the app's own files (its webPath is of this origin). */
export async function fileOf(photo: Picked, n: number, load: typeof fetch = fetch): Promise<File | null> {
  if (!photo.webPath) return null;
  try {
    const response = await load(photo.webPath);
    if (!response.ok) return null;
    const blob = await response.blob();
    const format = (photo.format || 'jpeg').toLowerCase();
    const type = blob.type || TYPES[format] || 'image/jpeg';
    return new File([blob], `photo-${n}.${format === 'jpeg' ? 'jpg' : format}`, { type });
  } catch {
    return null;
  }
}

async function take(source: number, req: PhotoRequest): Promise<Picked[]> {
  if (source === 0) {
    return [
      await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: 90,
        saveToGallery: false,
      }),
    ];
  }
  if (req.multiple) {
    const { photos } = await Camera.pickImages({
      quality: 90,
      limit: req.limit && req.limit > 0 ? req.limit : 0,
    });
    return photos;
  }
  return [
    await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri, quality: 90 }),
  ];
}

/** Null when the member cancels the sheet, the camera or the album, or nothing could be read. */
export async function pickPhotos(
  req: PhotoRequest,
  sheet: typeof nativeSheet = nativeSheet,
  load: typeof fetch = fetch,
): Promise<PhotoAnswer | null> {
  const source = await sheet(req.title, req.cancel, req.choices);
  if (source !== 0 && source !== 1) return null;
  let picked: Picked[];
  try {
    picked = await take(source, req);
  } catch {
    // the plugins report a cancelled camera or album as an error
    return null;
  }
  const files = (await Promise.all(picked.map((p, i) => fileOf(p, i + 1, load)))).filter(
    (f): f is File => f !== null,
  );
  return files.length ? { source, files } : null;
}
