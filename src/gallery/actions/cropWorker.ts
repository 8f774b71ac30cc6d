import { cropToJpeg, type CropRequest } from './cropJpeg.ts';

export type CropReply =
  | Readonly<{ kind: 'cropped'; bytes: Uint8Array<ArrayBuffer> }>
  | Readonly<{ kind: 'failed'; message: string }>;

/** The worker's own scope, as far as it is used here (the DOM types describe a page). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<CropRequest>) => void) | null;
  postMessage(message: CropReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async (event) => {
  try {
    const bytes = await cropToJpeg(event.data);
    scope.postMessage({ kind: 'cropped', bytes }, [bytes.buffer]);
  } catch (error) {
    scope.postMessage({ kind: 'failed', message: String(error) });
  }
};
