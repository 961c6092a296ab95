/*
 * Checks the agreement between the page and the service worker behind a streamed download. The
 * page sends a message with a port, gets a url back, navigates to it and waits for word that the
 * download has started; then it can write. Before that point a missing answer yields null, so the
 * caller can use another way; after it, trouble rejects the write. Fake documents and ports stand
 * in for the browser, and fake clocks make the long waits pass at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openStreamedDownload } from '../src/platform/file_save/streamed';

/** A page whose navigations are only noted. */
function fakeDocument() {
  const visited: string[] = [];
  const doc = {
    defaultView: { location: { assign: (url: string) => visited.push(url) } },
  } as unknown as Document;
  return { doc, visited };
}

/** A service worker in control that answers the way `answer` says, over the port it is handed. */
function controlledBy(answer: (port: MessagePort) => void) {
  const port: { seen: unknown[] } = { seen: [] };
  vi.stubGlobal('navigator', {
    serviceWorker: {
      controller: {
        postMessage: (_message: unknown, [given]: MessagePort[] = []) => {
          if (!given) return;
          // Collects what the page sends back over its end of the channel, so a test can check it
          // later. Setting onmessage also starts the port; the listener is in place before
          // `answer` runs.
          given.onmessage = ({ data }) => port.seen.push(data);
          answer(given);
        },
      },
    },
  });
  return port;
}

describe('a download streamed through the service worker', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('is not tried where no service worker controls the page', async () => {
    vi.stubGlobal('navigator', { serviceWorker: { controller: null } });
    expect(await openStreamedDownload('a.zip', 'application/zip', fakeDocument().doc)).toBeNull();
  });

  it('falls back, without navigating, when the service worker is a version without it', async () => {
    vi.useFakeTimers();
    // A controller that takes the message and never replies. After five seconds the opening gives
    // up, and since no url came, nothing was visited.
    controlledBy(() => {});
    const { doc, visited } = fakeDocument();
    const opening = openStreamedDownload('a.zip', 'application/zip', doc);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await opening).toBeNull();
    expect(visited).toEqual([]);
  });

  it('drops the download and falls back when the browser never asks for it', async () => {
    vi.useFakeTimers();
    // The url arrives but `started` never does. The page has therefore navigated once, yet still
    // returns null, and must tell the worker to drop the download.
    const seen = controlledBy((port) => port.postMessage({ url: 'http://app/jotlet-download/1' }));
    const { doc, visited } = fakeDocument();
    const opening = openStreamedDownload('a.zip', 'application/zip', doc);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await opening).toBeNull();
    expect(visited).toEqual(['http://app/jotlet-download/1']);
    // Gives the abort message a turn to cross the port, since delivery is not immediate.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.seen).toContainEqual({ abort: true });
  });

  it('ends the backup, instead of waiting for ever, when the service worker stops asking for more', async () => {
    vi.useFakeTimers();
    controlledBy((port) => {
      port.postMessage({ url: 'http://app/jotlet-download/3' });
      port.postMessage({ started: true });
    });
    const opening = openStreamedDownload('a.zip', 'application/zip', fakeDocument().doc);
    await vi.advanceTimersByTimeAsync(0);
    const target = await opening;
    const writing = target?.write(new Uint8Array(10));
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes. Awaiting it here instead would hang, as time stands still.
    const failed = expect(writing).rejects.toThrow('the streamed download stopped');
    await vi.advanceTimersByTimeAsync(60_000);
    await failed;
    await target?.abort();
  });

  it('stops writing with an abort when the user cancels the download in the browser', async () => {
    let worker: MessagePort | null = null;
    controlledBy((port) => {
      worker = port;
      port.postMessage({ url: 'http://app/jotlet-download/2' });
      port.postMessage({ started: true });
    });
    const target = await openStreamedDownload('a.zip', 'application/zip', fakeDocument().doc);
    expect(target).not.toBeNull();
    const writing = target?.write(new Uint8Array(10));
    // The cast is needed because TypeScript does not see the assignment made inside the callback
    // and would take `worker` to be null still.
    (worker as MessagePort | null)?.postMessage({ cancelled: true });
    await expect(writing).rejects.toThrow('download cancelled');
    await target?.abort();
  });
});
