// HTTP requests, in the browser: through fetch (the server must allow the app's origin).
import { type HttpSend, HttpUnreachableError, requestTimeoutMs } from './definitions';

/** The browser's fetch; the server must allow the app's origin (CORS). */
export const webHttp: HttpSend = async ({ url, method, headers, body }) => {
  let response: Response;
  try {
    response = await fetch(url, {
      method,
      headers,
      body: body ? new Uint8Array(body) : undefined,
      cache: 'no-store',
      credentials: 'omit',
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
  } catch (error) {
    throw new HttpUnreachableError(error instanceof Error ? error.message : String(error));
  }
  const answer: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    answer[name.toLowerCase()] = value;
  });
  let data: Uint8Array;
  try {
    data = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new HttpUnreachableError(error instanceof Error ? error.message : String(error));
  }
  return { status: response.status, headers: answer, body: data };
};
