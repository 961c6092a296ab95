// HTTP requests, on Android: Capacitor's native HTTP, outside the web view's CORS.
import { CapacitorHttp } from '@capacitor/core';
import { type HttpSend, HttpUnreachableError, requestTimeoutMs } from './definitions';

function toBase64(data: Uint8Array): string {
  let text = '';
  // The spread passes one argument per byte, and engines limit how many a call may take, so the
  // bytes go in slices of 32,768: 70,000 bytes take three, the last of 4,464. btoa runs once on
  // the joined text, so padding appears only at its end.
  for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  // Each character atob yields stands for one byte, code 0 to 255.
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** Android's own HTTP stack: no CORS. Bodies cross the bridge as base64 both ways. */
export const capacitorHttp: HttpSend = async ({ url, method, headers, body }) => {
  let response: Awaited<ReturnType<typeof CapacitorHttp.request>>;
  try {
    response = await CapacitorHttp.request({
      url,
      method,
      headers,
      data: body ? toBase64(body) : undefined,
      dataType: body ? 'file' : undefined,
      responseType: 'arraybuffer',
      connectTimeout: requestTimeoutMs,
      readTimeout: requestTimeoutMs,
      disableRedirects: true,
    });
  } catch (error) {
    throw new HttpUnreachableError(error instanceof Error ? error.message : String(error));
  }
  const answer: Record<string, string> = {};
  // Names that differ only in case share one key, the later value winning.
  for (const [name, value] of Object.entries(response.headers ?? {}))
    answer[name.toLowerCase()] = String(value);
  // An empty or non-string answer becomes a zero-length array.
  const data =
    typeof response.data === 'string' && response.data !== '' ? fromBase64(response.data) : new Uint8Array();
  return { status: response.status, headers: answer, body: data };
};
