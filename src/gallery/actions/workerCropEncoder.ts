import type { CropEncoder } from './cropArea.ts';
import { CROP_JPEG_QUALITY, cropToJpeg, type CropRequest } from './cropJpeg.ts';
import type { CropReply } from './cropWorker.ts';

function startWorker(): Worker | undefined {
  try {
    return new Worker(new URL('./cropWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
}

function cropInWorker(worker: Worker, request: CropRequest): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<CropReply>) => {
      const reply = event.data;
      if (reply.kind === 'cropped') resolve(reply.bytes);
      else reject(new Error(reply.message));
    };
    // A worker that cannot start (no module workers, a blocked script) leaves the crop to the page.
    worker.onerror = (event) => {
      event.preventDefault();
      cropToJpeg(request).then(resolve, reject);
    };
    worker.postMessage(request);
  });
}

/**
 * Crops in a worker of its own, one per crop, so decoding and encoding a large picture never
 * holds up the page.
 */
export const workerCropEncoder = {
  async crop(source, area, effects) {
    const request: CropRequest =
      effects === undefined
        ? { source, area, quality: CROP_JPEG_QUALITY }
        : { source, area, quality: CROP_JPEG_QUALITY, effects };
    const worker = startWorker();
    if (worker === undefined) return cropToJpeg(request);
    try {
      return await cropInWorker(worker, request);
    } finally {
      worker.terminate();
    }
  },
} satisfies CropEncoder;
