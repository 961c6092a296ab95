// The bench's floor for reading: app storage read straight from disk in a worker, each file into
// one buffer that is used again, the fastest read the browser has.
import { readFromWorker } from '../src/platform/app_files/worker';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<{ folder: string; names: string[] }>) => void) | null;
  postMessage(bytes: number): void;
};

scope.onmessage = async ({ data }) => {
  let buffer: ArrayBuffer | null = null;
  let bytes = 0;
  for (const name of data.names) {
    const read = await readFromWorker(data.folder, name, buffer);
    if (read) {
      bytes += read.length;
      buffer = read.buffer as ArrayBuffer;
    }
  }
  scope.postMessage(bytes);
};
