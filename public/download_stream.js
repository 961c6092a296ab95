// The service worker's half of a streamed download (src/platform/file_save/streamed.ts). The page
// sends a file's bytes over a message port as it makes them, and the download it starts reads
// them from here: the file goes straight to the browser's downloads, and no copy of it waits in
// the app's storage meanwhile. Loaded into the generated service worker with importScripts.
const jotletDownloads = new Map();
const jotletDownloadPrefix = new URL('jotlet-download/', self.registration.scope).pathname;
/** Bytes the stream holds for the download before it asks the page for more. */
const jotletDownloadBuffer = 16 * 1024 * 1024;

self.addEventListener('message', (event) => {
  const { data } = event;
  const [port] = event.ports;
  if (data?.type !== 'jotlet-download' || !port) return;
  const id = crypto.randomUUID();
  let pulled = null;
  const stream = new ReadableStream(
    {
      start(controller) {
        port.onmessage = ({ data: message }) => {
          if (message.chunk instanceof ArrayBuffer) controller.enqueue(new Uint8Array(message.chunk));
          else if (message.done) controller.close();
          else if (message.abort) controller.error(new Error('the page dropped the download'));
          pulled?.();
          pulled = null;
        };
      },
      pull() {
        // One chunk at a time: the page sends the next once asked.
        return new Promise((resolve) => {
          pulled = resolve;
          port.postMessage({ pull: true });
        });
      },
      cancel() {
        port.postMessage({ cancelled: true });
      },
    },
    { highWaterMark: jotletDownloadBuffer, size: (chunk) => chunk.byteLength },
  );
  jotletDownloads.set(id, { stream, port, name: String(data.name), mime: String(data.mime) });
  // A download the browser never asked for is let go.
  setTimeout(() => jotletDownloads.delete(id), 60_000);
  port.postMessage({ url: new URL(jotletDownloadPrefix + id, self.location.origin).href });
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(jotletDownloadPrefix)) return;
  const id = url.pathname.slice(jotletDownloadPrefix.length);
  const download = jotletDownloads.get(id);
  if (!download) {
    event.respondWith(new Response('', { status: 404 }));
    return;
  }
  jotletDownloads.delete(id);
  download.port.postMessage({ started: true });
  event.respondWith(
    new Response(download.stream, {
      headers: {
        'Content-Type': download.mime,
        // Encoded, the user's file name cannot reach into the header.
        'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(download.name)}`,
      },
    }),
  );
});
