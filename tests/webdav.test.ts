// The WebDAV client against real servers: Apache mod_dav and rclone's, which differ in what they
// forgive (rclone ignores If-Match and If-None-Match; Apache's ETags are weak for a second).
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { webHttp } from '../src/platform/http/web';
import { parseMultistatus } from '../src/sync/multistatus';
import { folderUrlOf, WebDav } from '../src/sync/webdav';
import {
  type DavServer,
  davPassword,
  davUser,
  rcloneInstalled,
  startApache,
  startRclone,
} from '../tools/dav_server.mjs';

// Key derivation (600,000 rounds) and a real server take seconds on a busy machine.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * rclone joins the list only where it is installed, so on other machines the shared tests run
 * against Apache alone.
 */
const servers: { kind: string; start: () => Promise<DavServer> }[] = [
  { kind: 'apache', start: startApache },
  ...(rcloneInstalled() ? [{ kind: 'rclone', start: startRclone }] : []),
];

// One server serves the whole block, so what a test writes is still there for the next. The tests
// stay apart by working under different folder names.
describe.each(servers)('$kind', ({ start }) => {
  let server: DavServer;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(async () => {
    await server.dispose();
  });
  // The client is built on call, because server has no value until beforeAll has run.
  const client = (folder: string, password = davPassword) =>
    new WebDav(webHttp, { folderUrl: folderUrlOf(server.url, folder), user: davUser, password });

  test('folders, files and listings', async () => {
    const dav = client('日记 本');
    // Depth 0 asks about the folder alone, and null means that it does not exist, not that it is
    // empty.
    expect(await dav.list('', 0)).toBeNull();
    await dav.makeFolder('');
    // The second call meets a folder that is already there and must succeed too, so a caller need
    // not ask first.
    await dav.makeFolder('');
    await dav.makeFolder('heads/');
    expect(await dav.put('heads/a b', bytes('one'))).toBe(true);
    expect(await dav.get('heads/a b')).toMatchObject({ body: bytes('one') });
    expect(await dav.get('heads/missing')).toBeNull();
    const listed = await dav.list('heads/', 1);
    // Depth 1 gives the folder itself first, under the empty name, and then its children with
    // their names decoded. The order is part of the check.
    expect(listed?.map((e) => [e.name, e.folder])).toEqual([
      ['', true],
      ['a b', false],
    ]);
    expect(listed?.[1]?.etag).toBeTruthy();
    // The result says whether there was anything to delete; a file already gone gives false, not
    // an error.
    expect(await dav.remove('heads/a b')).toBe(true);
    expect(await dav.remove('heads/a b')).toBe(false);
    await dav.move('heads/', 'old-heads/');
    // The single entry at depth 0 is the moved folder itself, found under its new name.
    expect(await dav.list('old-heads/', 0)).toHaveLength(1);
  });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has started the server. The second row shows that makeFolder creates one level only: the
  // parent "no" is never made.
  test.each([
    ['a wrong password', () => client('x', 'wrong').list('', 0), 'auth'],
    ['a folder under a missing one', () => client('no/such').makeFolder(''), 'not-found'],
  ])('%s', async (_, run, code) => {
    await expect(run()).rejects.toMatchObject({ code });
  });

  test('a stopped server is a network failure, and the client goes on once it is back', async () => {
    const dav = client('');
    // The client keeps the address it was built with, so this relies on start bringing the server
    // back at the same URL.
    await server.stop();
    await expect(dav.list('', 0)).rejects.toMatchObject({ code: 'network' });
    await server.start();
    expect(await dav.list('', 0)).not.toBeNull();
  });
});

// These run on Apache alone; the create-once test could not hold on rclone, which ignores
// If-None-Match.
describe('apache refusals', () => {
  let server: DavServer;
  beforeAll(async () => {
    server = await startApache();
  });
  afterAll(async () => {
    await server.dispose();
  });

  test.each([
    [507, 'full'],
    [403, 'write-refused'],
    [500, 'server'],
  ] as const)('a write answered %i is %s', async (status, code) => {
    const dav = new WebDav(webHttp, { folderUrl: server.url, user: davUser, password: davPassword });
    server.failWrites(status);
    try {
      await expect(dav.put('f', bytes('x'))).rejects.toMatchObject({ code });
      // Reads still get through while writes are failing, and null shows that the refused write
      // left no file behind.
      expect(await dav.get('f')).toBeNull();
    } finally {
      // The server is shared by the whole block, so writes are restored even when an assertion
      // throws; otherwise the later tests would fail as well.
      server.failWrites(null);
    }
  });

  test('a file that is there is not created again', async () => {
    const dav = new WebDav(webHttp, { folderUrl: server.url, user: davUser, password: davPassword });
    // With '*' the write goes through only if no file has that name. Being too late is an ordinary
    // result, false, and the first content stays.
    expect(await dav.put('once', bytes('first'), { ifNoneMatch: '*' })).toBe(true);
    expect(await dav.put('once', bytes('second'), { ifNoneMatch: '*' })).toBe(false);
    expect((await dav.get('once'))?.body).toEqual(bytes('first'));
  });
});

describe('addresses and listings', () => {
  test.each([
    [
      'https://dav.example.com/remote.php/dav/files/me',
      'jotlet',
      'https://dav.example.com/remote.php/dav/files/me/jotlet/',
    ],
    [
      'https://dav.jianguoyun.com/dav/',
      '我的/日记',
      'https://dav.jianguoyun.com/dav/%E6%88%91%E7%9A%84/%E6%97%A5%E8%AE%B0/',
    ],
    ['http://127.0.0.1:8080', '../up/./x', 'http://127.0.0.1:8080/up/x/'],
  ])('%s with folder %s', (server, folder, url) => {
    // The result ends in one slash whether or not the server address had one, and each folder
    // segment is percent-encoded. Dot segments are dropped and not resolved, so '../up/./x'
    // becomes up/x below the server address.
    expect(folderUrlOf(server, folder)).toBe(url);
  });

  test.each(['', 'ftp://x/', 'not an address'])('"%s" is not a server address', (server) => {
    expect(() => folderUrlOf(server, 'jotlet')).toThrow(expect.objectContaining({ code: 'not-found' }));
  });

  test('names come from any namespace prefix, escaped or encoded, and other folders are left out', () => {
    const xml = `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:">
<d:response><d:href>/dav/j/heads/</d:href><d:propstat><d:prop><d:resourcetype><d:collection/></d:resourcetype><d:getetag/></d:prop></d:propstat></d:response>
<d:response><d:href>http://h/dav/j/heads/a%20b</d:href><d:propstat><d:prop><d:resourcetype/><d:getetag>&quot;x1&quot;</d:getetag></d:prop></d:propstat></d:response>
<d:response><d:href>/dav/other/z</d:href></d:response></d:multistatus>`;
    // Hrefs may be bare paths or full addresses, and both are read relative to the folder's URL.
    // The folder itself gets the empty name, and /dav/other/z lies outside and is dropped. An
    // empty getetag becomes null, while a real one keeps its quotes once &quot; is unescaped.
    expect(parseMultistatus(xml, 'http://h/dav/j/heads/')).toEqual([
      { name: '', etag: null, folder: true },
      { name: 'a b', etag: '"x1"', folder: false },
    ]);
  });
});
