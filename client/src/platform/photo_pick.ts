// Picking pictures from the camera or the album. The host draws the source sheet and owns the
// file input; the picked files come back to this context as File objects.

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
