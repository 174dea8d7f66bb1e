// The reduction of one picture at a time, off the page's thread.
import { decodeAppliesOrientation, draw, outputType, reducedSize } from './reduce';

interface Job {
  id: number;
  file: Blob;
  maxWidth: number;
  quality: number;
}

self.onmessage = async (e: MessageEvent<Job>) => {
  const { id, file, maxWidth, quality } = e.data;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // Reducer resolves the job with null on failed, so reducePicture answers null without trying
    // again on the page's thread.
    self.postMessage({ id, failed: true });
    return;
  }
  try {
    const upright = await decodeAppliesOrientation();
    const { w, h } = reducedSize(bitmap, maxWidth);
    const blob = await draw(bitmap, w, h, outputType(file), quality);
    self.postMessage(blob ? { id, blob, upright } : { id, failed: true });
  } catch {
    // With neither blob nor failed, Reducer rejects the job and reducePicture falls back to
    // reduceHere.
    self.postMessage({ id });
  } finally {
    bitmap.close();
  }
};
