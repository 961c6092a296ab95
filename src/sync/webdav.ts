// A WebDAV client over an injected sender: the browser's fetch or Android's native HTTP. Paths
// are relative to the diary's folder; answers the sync cannot go on from become SyncErrors.
import { type HttpResponse, type HttpSend, HttpUnreachableError } from '../platform/http';
import { SyncError } from './errors';
import { parseMultistatus } from './multistatus';

export interface DavEntry {
  name: string;
  etag: string | null;
  folder: boolean;
}

export interface DavFile {
  body: Uint8Array;
  etag: string | null;
}

export interface DavAccount {
  /** The folder's address, ending in "/". */
  folderUrl: string;
  user: string;
  password: string;
}

/** The folder's address from what the user typed: server address and folder name. */
export function folderUrlOf(server: string, folder: string): string {
  let url: URL;
  try {
    url = new URL(server.trim());
  } catch {
    throw new SyncError('not-found', 'not an address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new SyncError('not-found', 'not http(s)');
  const base = url.href.endsWith('/') ? url.href : `${url.href}/`;
  const parts = folder
    .split('/')
    .map((part) => part.trim())
    .filter((part) => part !== '' && part !== '.' && part !== '..');
  return parts.length === 0 ? base : `${base}${parts.map(encodeURIComponent).join('/')}/`;
}

function basicAuth(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  return `Basic ${btoa(String.fromCharCode(...bytes))}`;
}

const propfindBody = new TextEncoder().encode(
  '<?xml version="1.0" encoding="utf-8"?><propfind xmlns="DAV:"><prop><getetag/><resourcetype/></prop></propfind>',
);

export class WebDav {
  /** Requests sent so far, for the figures. */
  requests = 0;
  private readonly auth: string;

  constructor(
    private readonly send: HttpSend,
    private readonly account: DavAccount,
  ) {
    this.auth = basicAuth(account.user, account.password);
  }

  private url(path: string): string {
    return this.account.folderUrl + path.split('/').map(encodeURIComponent).join('/');
  }

  private async exchange(
    method: string,
    path: string,
    headers: Record<string, string> = {},
    body?: Uint8Array,
  ): Promise<HttpResponse> {
    this.requests += 1;
    try {
      return await this.send({
        url: this.url(path),
        method,
        headers: { Authorization: this.auth, ...headers },
        body,
      });
    } catch (error) {
      if (error instanceof HttpUnreachableError)
        throw new SyncError('network', `${method} ${path}: ${error.message}`);
      throw error;
    }
  }

  /** The common answers that end the sync; 404 and 412 are left to the caller. */
  private fail(response: HttpResponse, what: string, writing: boolean): never {
    const { status } = response;
    const detail = `${what}: HTTP ${status}`;
    if (status === 401) throw new SyncError('auth', detail);
    if (status === 507 || status === 413) throw new SyncError('full', detail);
    if (status === 403 || status === 405) throw new SyncError(writing ? 'write-refused' : 'auth', detail);
    if (status === 404 || status === 409 || status === 501) throw new SyncError('not-found', detail);
    throw new SyncError('server', detail);
  }

  /** The folder (depth 0) or it and the files in it (depth 1); null when it is not there. */
  async list(path: string, depth: 0 | 1): Promise<DavEntry[] | null> {
    const response = await this.exchange(
      'PROPFIND',
      path,
      { Depth: String(depth), 'Content-Type': 'application/xml; charset=utf-8' },
      propfindBody,
    );
    if (response.status === 404) return null;
    if (response.status !== 207) this.fail(response, `PROPFIND ${path}`, false);
    return parseMultistatus(new TextDecoder().decode(response.body), this.url(path));
  }

  async get(path: string): Promise<DavFile | null> {
    const response = await this.exchange('GET', path);
    if (response.status === 404) return null;
    if (response.status !== 200) this.fail(response, `GET ${path}`, false);
    return { body: response.body, etag: response.headers.etag ?? null };
  }

  /**
   * Writes the file only if it is still as last seen (`ifMatch`) or not there at all
   * (`ifNoneMatch`); false when another phone got there first.
   */
  async put(
    path: string,
    body: Uint8Array,
    condition: { ifMatch?: string; ifNoneMatch?: '*' } = {},
  ): Promise<boolean> {
    const headers: Record<string, string> = { 'Content-Type': 'application/octet-stream' };
    if (condition.ifMatch) headers['If-Match'] = condition.ifMatch;
    if (condition.ifNoneMatch) headers['If-None-Match'] = condition.ifNoneMatch;
    const response = await this.exchange('PUT', path, headers, body);
    if (response.status === 412) return false;
    if (response.status < 200 || response.status > 299) this.fail(response, `PUT ${path}`, true);
    return true;
  }

  /** True when it was there. */
  async remove(path: string): Promise<boolean> {
    const response = await this.exchange('DELETE', path);
    if (response.status === 404) return false;
    if (response.status < 200 || response.status > 299) this.fail(response, `DELETE ${path}`, true);
    return true;
  }

  /** Makes the folder; nothing happens when it is there already. */
  async makeFolder(path: string): Promise<void> {
    const response = await this.exchange('MKCOL', path);
    if (response.status === 201 || response.status === 405) return;
    this.fail(response, `MKCOL ${path}`, true);
  }

  /** Moves a file or folder to a new name in the same folder, replacing nothing. */
  async move(path: string, to: string): Promise<void> {
    const response = await this.exchange('MOVE', path, { Destination: this.url(to), Overwrite: 'F' });
    if (response.status === 201 || response.status === 204 || response.status === 404) return;
    this.fail(response, `MOVE ${path}`, true);
  }
}
