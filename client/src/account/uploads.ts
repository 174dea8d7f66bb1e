// Pictures of the account screens go through the shared uploader, one picture per call.
export type UploadAnswer = { code?: number; codemsg?: string; result?: { url?: string } | null };

/** The stored picture's name of an answer, or the message to show: only code 0 with a `url` counts. */
export function pictureOf(answer: UploadAnswer | undefined): { url: string } | { message: string } {
  const url = answer?.result?.url;
  if (answer?.code !== 0 || !url) return { message: answer?.codemsg || '上传失败，请重试' };
  return { url };
}

export function uploadOne(_address: string, _done: (answer: UploadAnswer) => void): void {
  // wired to the shared uploader once it is in the tree
}
