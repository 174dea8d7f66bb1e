// The file uploader: one multipart POST per file through XMLHttpRequest, whose upload progress
// events give a real percentage (fetch reports none).

export type UploadEvent =
  { status: 'uploading'; percent: number } | { status: 'finished'; text: string } | { status: 'failed' };

export interface Uploader {
  readonly op: number;
  upload(file: Blob, field: string, filename: string, onEvent: (e: UploadEvent) => void): void;
  close(): void;
}

/** Makes an uploader for an address; null when the address is not one this page can post to. */
export function createUploader(op: number, address: string): Uploader | null {
  let url: URL;
  try {
    url = new URL(address, location.href);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  let xhr: XMLHttpRequest | null = null;
  let ended = false;
  return {
    op,
    upload(file, field, filename, onEvent) {
      const once = (e: UploadEvent) => {
        if (ended) return;
        if (e.status !== 'uploading') ended = true;
        onEvent(e);
      };
      const body = new FormData();
      body.append(field, file, filename);
      xhr = new XMLHttpRequest();
      xhr.open('POST', url.href);
      xhr.withCredentials = true;
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) {
          once({ status: 'uploading', percent: Math.min(100, Math.floor((e.loaded / e.total) * 100)) });
        }
      };
      xhr.onload = () => {
        const x = xhr as XMLHttpRequest;
        if (x.status >= 200 && x.status < 300) once({ status: 'finished', text: x.responseText });
        else once({ status: 'failed' });
      };
      xhr.onerror = () => once({ status: 'failed' });
      xhr.onabort = () => once({ status: 'failed' });
      xhr.ontimeout = () => once({ status: 'failed' });
      xhr.send(body);
    },
    close() {
      ended = true;
      if (xhr && xhr.readyState !== XMLHttpRequest.DONE) xhr.abort();
      xhr = null;
    },
  };
}
