// Types of tools/dav_server.mjs for the TypeScript tests.
export interface DavServer {
  kind: 'apache' | 'rclone';
  port: number;
  /** The address of the server's root, ending in "/". */
  url: string;
  /** Where the files the server holds lie on disk. */
  root: string;
  /** Stops the server; `start` brings it back on the same port and folder. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Until cleared, writes (PUT, MKCOL, DELETE, MOVE) get this status: 507 (full), 403, 500. */
  failWrites(status: 403 | 500 | 507 | null): void;
  /** Every file under the root, with its bytes. */
  files(): { path: string; bytes: Buffer }[];
  /** Stops the server and removes its folder. */
  dispose(): Promise<void>;
}

export declare const davUser: string;
export declare const davPassword: string;
export declare function startApache(): Promise<DavServer>;
export declare function startRclone(): Promise<DavServer>;
export declare function rcloneInstalled(): boolean;
