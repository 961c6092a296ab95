// Real WebDAV servers for the sync tests, on loopback: Debian's Apache httpd with mod_dav, and
// rclone's WebDAV server as a second implementation. Each gets a fresh folder in a temp
// directory and a port of its own; Vitest and Playwright both start them through this file.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Both servers take the same login: Apache from a hashed password file, rclone from its arguments.
 */
export const davUser = 'diarist';
export const davPassword = 'app-pass-7';

export interface DavServer {
  kind: 'apache' | 'rclone';
  port: number;
  /** The address of the server's root, ending in "/". */
  url: string;
  /** Where the files the server holds lie on disk. */
  root: string;
  /** Stops the server; `start` brings it back on the same port and folder. */
  stop(): Promise<void>;
  /**
   * Rejects if the server does not answer again on its old port.
   */
  start(): Promise<void>;
  /** Until cleared, writes (PUT, MKCOL, DELETE, MOVE) get this status: 507 (full), 403, 500. */
  failWrites(status: 403 | 500 | 507 | null): void;
  /** Every file under the root, with its bytes. */
  files(): { path: string; bytes: Buffer }[];
  /** Stops the server and removes its folder. */
  dispose(): Promise<void>;
}

const firstPort = 18080;
const lastPort = 18099;

function apacheBinary(): string {
  for (const path of ['/usr/sbin/apache2', '/usr/sbin/httpd']) if (existsSync(path)) return path;
  throw new Error('Apache httpd is not installed (Debian package apache2)');
}

/**
 * Tells a port in use from a free one, and a server that is up from one still starting. A refused
 * connection means false, not an error.
 */
function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Looks every 50 ms. The limit is tested between checks, so a slow check can run past it.
 */
async function waitFor(check: () => Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Passed with -f, this replaces the system's own configuration, so all modules needed are loaded
 * here. Conditions apply to the next RewriteRule alone, which is why the method test is repeated
 * for each status. The flag files are looked up on each request, so writes can start failing
 * without a restart. The rewrite rules run before the login is checked, so a browser's preflight
 * OPTIONS, which carries no password, gets its 204. Header always puts the CORS headers on error
 * answers too.
 */
function apacheConfig(dir: string, port: number): string {
  const modules = [
    'mpm_event',
    'authn_core',
    'authn_file',
    'auth_basic',
    'authz_core',
    'authz_user',
    'dav',
    'dav_fs',
    'headers',
    'rewrite',
  ];
  return `${modules.map((m) => `LoadModule ${m}_module /usr/lib/apache2/modules/mod_${m}.so`).join('\n')}
ServerRoot "${dir}"
ServerName 127.0.0.1
Listen 127.0.0.1:${port}
PidFile "${dir}/httpd.pid"
ErrorLog "${dir}/error.log"
LogLevel warn
User www-data
Group www-data
DavLockDB "${dir}/lock/davlock"
StartServers 1
Timeout 30
DocumentRoot "${dir}/dav"
RewriteEngine on
RewriteCond %{REQUEST_METHOD} ^(PUT|MKCOL|DELETE|MOVE|COPY)$
RewriteCond "${dir}/fail-507" -f
RewriteRule ^ - [R=507]
RewriteCond %{REQUEST_METHOD} ^(PUT|MKCOL|DELETE|MOVE|COPY)$
RewriteCond "${dir}/fail-403" -f
RewriteRule ^ - [F]
RewriteCond %{REQUEST_METHOD} ^(PUT|MKCOL|DELETE|MOVE|COPY)$
RewriteCond "${dir}/fail-500" -f
RewriteRule ^ - [R=500]
# The app in a browser reads and writes from its own origin.
Header always set Access-Control-Allow-Origin "*"
Header always set Access-Control-Allow-Methods "GET, PUT, DELETE, PROPFIND, MKCOL, MOVE, OPTIONS"
Header always set Access-Control-Allow-Headers "Authorization, Content-Type, Depth, Destination, If-Match, If-None-Match, Overwrite"
Header always set Access-Control-Expose-Headers "ETag"
Header always set Access-Control-Max-Age "600"
RewriteCond %{REQUEST_METHOD} OPTIONS
RewriteRule ^ - [R=204,L]
<Directory "${dir}/dav">
  Dav On
  AuthType Basic
  AuthName "jotlet test"
  AuthUserFile "${dir}/passwords"
  Require valid-user
</Directory>
`;
}

/**
 * The {SHA} form of an htpasswd file: the raw digest in base64, not in hex.
 */
function sha1Password(password: string): string {
  return `{SHA}${createHash('sha1').update(password).digest('base64')}`;
}

/**
 * Paths are relative to the root and joined with "/", as in "a/b.jpg". Folders get no entry of
 * their own, and a missing root gives an empty list.
 */
function listFiles(root: string): { path: string; bytes: Buffer }[] {
  const out: { path: string; bytes: Buffer }[] = [];
  const walk = (dir: string, prefix: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full, `${prefix}${name}/`);
      else out.push({ path: `${prefix}${name}`, bytes: readFileSync(full) });
    }
  };
  if (existsSync(root)) walk(root, '');
  return out;
}

/** Tries the ports from a random one on, so parallel test files rarely meet. */
async function onFreePort(launch: (port: number) => Promise<boolean>): Promise<number> {
  const span = lastPort - firstPort + 1;
  // With 20 ports and an offset of 18, the order is 18098, 18099, 18080 and so on, so each port is
  // tried once.
  const offset = Math.floor(Math.random() * span);
  for (let i = 0; i < span; i++) {
    const port = firstPort + ((offset + i) % span);
    if (await portAnswers(port)) continue;
    // Another process can take the port after the look above; the launch then fails and the next
    // port gets its turn.
    if (await launch(port)) return port;
  }
  throw new Error(`no free port in ${firstPort}-${lastPort}`);
}

export async function startApache(): Promise<DavServer> {
  // Looked for first, so that a missing Apache leaves no temp folder behind.
  const binary = apacheBinary();
  const dir = mkdtempSync(join(tmpdir(), 'jotlet-dav-'));
  // mkdtemp opens the folder to its owner alone, and www-data has to pass through it to reach dav
  // and lock.
  chmodSync(dir, 0o755);
  for (const sub of ['dav', 'lock']) mkdirSync(join(dir, sub));
  // Takes effect when run as root, the case in which Apache switches to www-data and must write
  // here. Run by another user, Apache stays that user, who owns the folders already.
  spawnSync('chown', ['-R', 'www-data:www-data', join(dir, 'dav'), join(dir, 'lock')]);
  writeFileSync(join(dir, 'passwords'), `${davUser}:${sha1Password(davPassword)}\n`);
  let child: ChildProcess | null = null;
  let port = 0;

  // Starts one process and waits up to 10 seconds for the port to answer. True leaves the process
  // in child for stop to find; false means that it exited or was killed, and child is untouched.
  const launch = async (at: number): Promise<boolean> => {
    writeFileSync(join(dir, 'httpd.conf'), apacheConfig(dir, at));
    // FOREGROUND keeps httpd from detaching, so its exit and the signals sent later concern this
    // very process.
    const started = spawn(binary, ['-f', join(dir, 'httpd.conf'), '-DFOREGROUND'], { stdio: 'ignore' });
    let exited = false;
    started.once('exit', () => {
      exited = true;
    });
    const until = Date.now() + 10_000;
    while (Date.now() < until && !exited) {
      if (await portAnswers(at)) {
        child = started;
        return true;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    started.kill('SIGKILL');
    return false;
  };

  port = await onFreePort(launch);
  return serverOf('apache', port, join(dir, 'dav'), dir, {
    stop: async () => {
      const running = child as ChildProcess | null;
      child = null;
      // An exited process sends no second exit event, so waiting for one would hang. As child is
      // cleared above, a repeated stop returns here too.
      if (!running || running.exitCode !== null) return;
      // Listens before the signal goes out, so the exit cannot be missed.
      const gone = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGTERM');
      await gone;
      // start uses the same port again, so stop lasts until nothing answers there.
      await waitFor(async () => !(await portAnswers(port)), 'apache to stop');
    },
    start: async () => {
      if (!(await launch(port))) throw new Error(`apache did not start again on ${port}`);
    },
  });
}

export async function startRclone(): Promise<DavServer> {
  // Needs no change of owner: rclone runs as the user who made the folder.
  const dir = mkdtempSync(join(tmpdir(), 'jotlet-rclone-'));
  mkdirSync(join(dir, 'dav'));
  let child: ChildProcess | null = null;
  let port = 0;
  // Works as in startApache, but port and login go in as arguments, so there is no configuration
  // to write first.
  const launch = async (at: number): Promise<boolean> => {
    const started = spawn(
      'rclone',
      [
        'serve',
        'webdav',
        join(dir, 'dav'),
        '--addr',
        `127.0.0.1:${at}`,
        '--user',
        davUser,
        '--pass',
        davPassword,
      ],
      { stdio: 'ignore' },
    );
    let exited = false;
    started.once('exit', () => {
      exited = true;
    });
    const until = Date.now() + 10_000;
    while (Date.now() < until && !exited) {
      if (await portAnswers(at)) {
        child = started;
        return true;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    started.kill('SIGKILL');
    return false;
  };
  port = await onFreePort(launch);
  return serverOf('rclone', port, join(dir, 'dav'), dir, {
    stop: async () => {
      const running = child as ChildProcess | null;
      child = null;
      if (!running || running.exitCode !== null) return;
      const gone = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGTERM');
      await gone;
    },
    start: async () => {
      if (!(await launch(port))) throw new Error(`rclone did not start again on ${port}`);
    },
  });
}

export function rcloneInstalled(): boolean {
  // If rclone cannot be started, spawnSync does not throw but leaves status null, which gives
  // false.
  return spawnSync('rclone', ['version'], { stdio: 'ignore' }).status === 0;
}

/**
 * Joins the parts both servers share with their own stop and start. root is what the server
 * serves; dir is the folder around it, which also holds the flag files and is removed at the end.
 */
function serverOf(
  kind: DavServer['kind'],
  port: number,
  root: string,
  dir: string,
  control: { stop(): Promise<void>; start(): Promise<void> },
): DavServer {
  let failing: number | null = null;
  return {
    kind,
    port,
    url: `http://127.0.0.1:${port}/`,
    root,
    ...control,
    failWrites(status) {
      // Apache reads the flag file on each request; rclone has no such hook.
      if (kind !== 'apache') throw new Error('only the Apache server can be made to fail writes');
      // The old flag goes first, so one status at most is in force. After 507 and then 403 just
      // fail-403 is left; with both files there, the 507 rule would win, as it stands first.
      if (failing) rmSync(join(dir, `fail-${failing}`), { force: true });
      failing = status;
      if (status) writeFileSync(join(dir, `fail-${status}`), '');
    },
    files: () => listFiles(root),
    async dispose() {
      // Stopped first, so the server no longer writes into the folder while it is removed. A
      // server already stopped is no obstacle.
      await control.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
