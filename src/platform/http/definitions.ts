/** One HTTP exchange: bodies as bytes, header names in lower case in the answer. */
export interface HttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Sends a request; a failure to reach the server at all rejects with HttpUnreachableError. */
export type HttpSend = (request: HttpRequest) => Promise<HttpResponse>;

export class HttpUnreachableError extends Error {
  constructor(detail: string) {
    super(`the server could not be reached: ${detail}`);
    this.name = 'HttpUnreachableError';
  }
}

/** How long one request may take before it counts as a network failure. */
export const requestTimeoutMs = 60_000;
