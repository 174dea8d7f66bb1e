// Pictures of the account screens go through the shared uploader, one picture per call.
import { Upload, type UploadAnswer } from '../service';

export type { UploadAnswer };

/** The stored picture's name of an answer, or the message to show: only code 0 with a `url` counts. */
export function pictureOf(answer: UploadAnswer | undefined): { url: string } | { message: string } {
  const url = answer?.result?.url;
  if (answer?.code !== 0 || !url) return { message: answer?.codemsg || '上传失败，请重试' };
  return { url };
}

/** Camera or album, one picture; `done` gets the service's answer (nothing when every file failed). */
export function uploadOne(address: string, done: (answer: UploadAnswer) => void): void {
  Upload.init(address, (answers) => {
    const first = answers[0];
    if (first) done(first);
  });
}
