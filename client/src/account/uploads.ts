// Pictures of the account screens go through the shared uploader, one picture per call; the answer
// of the service reaches `done` as it came.
export type UploadAnswer = { code?: number; codemsg?: string; result?: { url?: string } };

export function uploadOne(_address: string, _done: (answer: UploadAnswer | undefined) => void): void {
  // wired to the shared uploader once it is in the tree
}
