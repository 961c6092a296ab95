// The sync on the harness page, for the bench: the real engine, worker and WebDAV client against
// a server on loopback, with the requests and bytes each run moves counted.
import { type HttpSend, httpSend } from '../src/platform/http';
import { DBHelper } from '../src/service/sqlite';
import { checkServer, joinDiary } from '../src/sync/connect';
import { type SyncKeys, seal, unseal } from '../src/sync/crypto';
import { syncOnce } from '../src/sync/engine';
import { localDiary } from '../src/sync/local_diary';
import { appPictureFiles } from '../src/sync/pictures';
import { WebDav } from '../src/sync/webdav';

const diary = localDiary(() => DBHelper.connect());
let dav: WebDav | null = null;
let keys: SyncKeys | null = null;
let bytesMoved = 0;

const counting: HttpSend = async (request) => {
  const response = await httpSend(request);
  bytesMoved += (request.body?.length ?? 0) + response.body.length;
  return response;
};

function heapMb(): number {
  const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory;
  return memory ? memory.usedJSHeapSize / 2 ** 20 : 0;
}

const sync = {
  async join(folderUrl: string, user: string, password: string, syncPassword: string) {
    const started = performance.now();
    dav = new WebDav(counting, { folderUrl, user, password });
    await checkServer(dav);
    keys = (await joinDiary(dav, diary, syncPassword)).keys;
    return { ms: performance.now() - started };
  },

  /** One sync; the page's peak heap is sampled while it runs. */
  async run() {
    if (!dav || !keys) throw new Error('join first');
    const requestsBefore = dav.requests;
    bytesMoved = 0;
    let peak = heapMb();
    const sampler = setInterval(() => {
      peak = Math.max(peak, heapMb());
    }, 50);
    const started = performance.now();
    try {
      const outcome = await syncOnce({ dav, keys, diary, pictures: appPictureFiles }, true);
      const ms = performance.now() - started;
      return { ms, requests: dav.requests - requestsBefore, bytes: bytesMoved, peakHeapMb: peak, outcome };
    } finally {
      clearInterval(sampler);
    }
  },

  /** Time to seal and open `bytes` in files of `fileBytes`: what the encryption of a run costs. */
  async cryptoMs(bytes: number, fileBytes: number) {
    if (!keys) throw new Error('join first');
    const size = Math.max(1, Math.min(fileBytes, bytes));
    const plain = new Uint8Array(size);
    const started = performance.now();
    for (let done = 0; done < bytes; done += size) {
      await unseal(keys, 'f', await seal(keys, 'f', plain));
    }
    // Each file is sealed by one phone and opened by another: half the round trip each way.
    return (performance.now() - started) / 2;
  },
};

declare global {
  interface Window {
    jotletSync: typeof sync;
  }
}

window.jotletSync = sync;
