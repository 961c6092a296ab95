// A download streamed through the service worker (public/download_stream.js): each chunk goes to
// the worker as it is made and on into the browser's download, so the file never waits whole in
// the app's storage. It is taken when the phone has no room for that copy: measured on a backup
// of 3.6 GB it took three times as long as spooling and hundreds of MB more memory, which the
// service worker's collector frees late. Where no service worker of this version controls the
// page, or the download does not start, the caller spools.
import type { SaveTarget } from './definitions';

/**
 * How long the service worker's answer is waited for: one that was stopped starts first, slowly
 * on a busy phone. An older version, without streamed downloads, never answers.
 */
const answerMs = 5_000;
/** How long the browser may take to ask for the download once it was started. */
const startMs = 5_000;
/** A service worker left without events is stopped; a long download keeps it awake. */
const keepAwakeMs = 10_000;
/** How long the download may go without asking for more before it counts as broken off. */
const stalledMs = 60_000;

type Message = { url?: string; started?: boolean; pull?: boolean; cancelled?: boolean };

/** Resolves with `promise`, or with null after `ms`. */
function within<T>(ms: number, promise: Promise<T>): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** The download started; null where it cannot be streamed here. */
export async function openStreamedDownload(
  fileName: string,
  mimeType: string,
  doc: Document,
): Promise<SaveTarget | null> {
  const worker = globalThis.navigator?.serviceWorker?.controller;
  if (!worker) return null;
  const { port1: port, port2 } = new MessageChannel();
  let answered: (url: string) => void = () => {};
  let started: () => void = () => {};
  const url = new Promise<string>((resolve) => {
    answered = resolve;
  });
  const begun = new Promise<true>((resolve) => {
    started = () => resolve(true);
  });
  let credits = 0;
  let cancelled = false;
  let wake: (() => void) | null = null;
  port.onmessage = ({ data }: MessageEvent<Message>) => {
    if (data.url) answered(data.url);
    else if (data.started) started();
    else if (data.pull) credits += 1;
    else if (data.cancelled) cancelled = true;
    wake?.();
    wake = null;
  };
  worker.postMessage({ type: 'jotlet-download', name: fileName, mime: mimeType }, [port2]);
  const address = await within(answerMs, url);
  if (!address) {
    port.close();
    return null;
  }
  // A navigation, which the service worker answers with the file as an attachment: the page
  // stays. (A link with the download attribute would bypass the service worker.)
  doc.defaultView?.location.assign(address);
  if (!(await within(startMs, begun))) {
    port.postMessage({ abort: true });
    port.close();
    return null;
  }
  const awake = setInterval(() => worker.postMessage({ type: 'jotlet-keep-awake' }), keepAwakeMs);
  const end = (message: object) => {
    clearInterval(awake);
    port.postMessage(message);
    port.close();
  };
  return {
    async write(chunk) {
      // A chunk goes each time the service worker asks for one. One that has stopped asking
      // (stopped itself, its stream broken) ends the backup rather than leaving it waiting.
      while (credits === 0 && !cancelled) {
        const asked = await within(stalledMs, new Promise<true>((resolve) => (wake = () => resolve(true))));
        if (!asked) throw new Error('the streamed download stopped');
      }
      // The user stopped the download in the browser.
      if (cancelled) throw new DOMException('download cancelled', 'AbortError');
      credits -= 1;
      // A copy of its own goes: the caller fills its buffer anew once this returns.
      const copy = chunk.slice();
      port.postMessage({ chunk: copy.buffer }, [copy.buffer]);
    },
    async close() {
      if (cancelled) throw new DOMException('download cancelled', 'AbortError');
      end({ done: true });
      return `已下载为 ${fileName}`;
    },
    async abort() {
      end({ abort: true });
    },
  };
}
