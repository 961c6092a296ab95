// Real WebDAV servers for the sync tests and the bench, on loopback: Debian's Apache httpd with mod_dav, and
// rclone's WebDAV server as a second implementation. Each gets a fresh folder in a temp
// directory and a port of its own; Vitest, Playwright and the bench all start them through this file.
import { spawn, spawnSync } from 'node:child_process';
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

export const davUser = 'diarist';
export const davPassword = 'app-pass-7';

/**
 * @typedef {object} DavServer
 * @property {'apache' | 'rclone'} kind
 * @property {number} port
 * @property {string} url The address of the server's root, ending in "/".
 * @property {string} root Where the files the server holds lie on disk.
 * @property {() => Promise<void>} stop Stops the server; `start` brings it back on the same port and folder.
 * @property {() => Promise<void>} start
 * @property {(status: 403 | 500 | 507 | null) => void} failWrites Until cleared, writes get this status.
 * @property {() => { path: string; bytes: Buffer }[]} files Every file under the root, with its bytes.
 * @property {() => Promise<void>} dispose Stops the server and removes its folder.
 */

const firstPort = 18080;
const lastPort = 18099;

function apacheBinary() {
  for (const path of ['/usr/sbin/apache2', '/usr/sbin/httpd']) if (existsSync(path)) return path;
  throw new Error('Apache httpd is not installed (Debian package apache2)');
}

/** @param {number} port @returns {Promise<boolean>} */
function portAnswers(port) {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** @param {() => Promise<boolean>} check @param {string} what */
async function waitFor(check, what, ms = 10_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** @param {string} dir @param {number} port */
function apacheConfig(dir, port) {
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

/** @param {string} password */
function sha1Password(password) {
  return `{SHA}${createHash('sha1').update(password).digest('base64')}`;
}

/** @param {string} root */
function listFiles(root) {
  /** @type {{ path: string; bytes: Buffer }[]} */
  const out = [];
  /** @param {string} dir @param {string} prefix */
  const walk = (dir, prefix) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full, `${prefix}${name}/`);
      else out.push({ path: `${prefix}${name}`, bytes: readFileSync(full) });
    }
  };
  if (existsSync(root)) walk(root, '');
  return out;
}

// A server keeps its port while stopped (a test stops and starts it again), so that no other test
// process starts a server there meanwhile and answers in its place: each port in use is claimed by
// a file naming the process, made exclusively, and freed on dispose.
const claims = join(tmpdir(), 'jotlet-dav-ports');

/** @param {number} pid */
function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/** Claims `port` for this process; false when a live process holds it. @param {number} port */
function claimPort(port) {
  mkdirSync(claims, { recursive: true });
  const file = join(claims, String(port));
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      return true;
    } catch {
      const holder = Number(readFileSync(file, { encoding: 'utf8', flag: 'r' }) || 0);
      if (holder && alive(holder)) return false;
      // Left by a process that ended without disposing of its server.
      rmSync(file, { force: true });
    }
  }
  return false;
}

/** @param {number} port */
function releasePort(port) {
  rmSync(join(claims, String(port)), { force: true });
}

/** Tries the ports from a random one on, so parallel test files rarely meet; the port is claimed. */
/** @param {(port: number) => Promise<boolean>} launch */
async function onFreePort(launch) {
  const span = lastPort - firstPort + 1;
  const offset = Math.floor(Math.random() * span);
  for (let i = 0; i < span; i++) {
    const port = firstPort + ((offset + i) % span);
    if (!claimPort(port)) continue;
    if (!(await portAnswers(port)) && (await launch(port))) return port;
    releasePort(port);
  }
  throw new Error(`no free port in ${firstPort}-${lastPort}`);
}

/** @returns {Promise<DavServer>} */
export async function startApache() {
  const binary = apacheBinary();
  const dir = mkdtempSync(join(tmpdir(), 'jotlet-dav-'));
  chmodSync(dir, 0o755);
  for (const sub of ['dav', 'lock']) mkdirSync(join(dir, sub));
  spawnSync('chown', ['-R', 'www-data:www-data', join(dir, 'dav'), join(dir, 'lock')]);
  writeFileSync(join(dir, 'passwords'), `${davUser}:${sha1Password(davPassword)}\n`);
  /** @type {import('node:child_process').ChildProcess | null} */
  let child = null;
  let port = 0;

  /** @param {number} at */
  const launch = async (at) => {
    writeFileSync(join(dir, 'httpd.conf'), apacheConfig(dir, at));
    child = await spawnAnswering(binary, ['-f', join(dir, 'httpd.conf'), '-DFOREGROUND'], at);
    return child !== null;
  };

  port = await onFreePort(launch);
  return serverOf('apache', port, join(dir, 'dav'), dir, {
    stop: async () => {
      const running = child;
      child = null;
      await endProcess(running);
      await waitFor(async () => !(await portAnswers(port)), 'apache to stop');
    },
    start: async () => {
      if (!(await launch(port))) throw new Error(`apache did not start again on ${port}`);
    },
  });
}

/**
 * Ends a server started by spawnAnswering, if it still runs, and waits for it to exit.
 * @param {import('node:child_process').ChildProcess | null} running
 */
async function endProcess(running) {
  if (!running || running.exitCode !== null) return;
  const gone = new Promise((resolve) => running.once('exit', resolve));
  running.kill('SIGTERM');
  await gone;
}

/**
 * Starts a server and waits until it answers on `at`: the process, or null (and ended) when it
 * exits or stays silent for 10 s, as when another process has just taken the port.
 * @param {string} command @param {string[]} args @param {number} at
 */
async function spawnAnswering(command, args, at) {
  const started = spawn(command, args, { stdio: 'ignore' });
  let exited = false;
  started.once('exit', () => {
    exited = true;
  });
  const until = Date.now() + 10_000;
  while (Date.now() < until && !exited) {
    if (await portAnswers(at)) return started;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  started.kill('SIGKILL');
  return null;
}

/** @returns {Promise<DavServer>} */
export async function startRclone() {
  const dir = mkdtempSync(join(tmpdir(), 'jotlet-rclone-'));
  mkdirSync(join(dir, 'dav'));
  /** @type {import('node:child_process').ChildProcess | null} */
  let child = null;
  let port = 0;
  /** @param {number} at */
  const launch = async (at) => {
    const args = ['serve', 'webdav', join(dir, 'dav'), '--addr', `127.0.0.1:${at}`];
    child = await spawnAnswering('rclone', [...args, '--user', davUser, '--pass', davPassword], at);
    return child !== null;
  };
  port = await onFreePort(launch);
  return serverOf('rclone', port, join(dir, 'dav'), dir, {
    stop: async () => {
      const running = child;
      child = null;
      await endProcess(running);
    },
    start: async () => {
      if (!(await launch(port))) throw new Error(`rclone did not start again on ${port}`);
    },
  });
}

export function rcloneInstalled() {
  return spawnSync('rclone', ['version'], { stdio: 'ignore' }).status === 0;
}

/**
 * @param {DavServer['kind']} kind @param {number} port @param {string} root @param {string} dir
 * @param {{ stop(): Promise<void>; start(): Promise<void> }} control
 * @returns {DavServer}
 */
function serverOf(kind, port, root, dir, control) {
  /** @type {number | null} */
  let failing = null;
  return {
    kind,
    port,
    url: `http://127.0.0.1:${port}/`,
    root,
    ...control,
    failWrites(status) {
      // Apache reads the flag file on each request; rclone has no such hook.
      if (kind !== 'apache') throw new Error('only the Apache server can be made to fail writes');
      if (failing) rmSync(join(dir, `fail-${failing}`), { force: true });
      failing = status;
      if (status) writeFileSync(join(dir, `fail-${status}`), '');
    },
    files: () => listFiles(root),
    async dispose() {
      await control.stop();
      releasePort(port);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
