// Picking pictures from the camera or the album. The host draws the source sheet and owns the
// file input; the picked files come back to this context as File objects.
import { ask } from './index';

export interface PhotoPickRequest {
  kind: 'photos';
  title: string;
  cancel: string;
  /** [camera, album] */
  choices: string[];
  /** The album may deliver several pictures. */
  multiple: boolean;
}

export interface PhotoPickAnswer {
  /** Index of the chosen source: 0 camera, 1 album. */
  source: number;
  files: File[];
}

/** Answers the picked files, or null when the member cancelled the sheet or the picker. */
export function pickPhotos(
  req: Omit<PhotoPickRequest, 'kind'>,
  answer: (picked: PhotoPickAnswer | null) => void,
): void {
  ask({ kind: 'photos', ...req }, (value) => {
    const v = value as PhotoPickAnswer | null;
    answer(v && Array.isArray(v.files) && v.files.length ? v : null);
  });
}
