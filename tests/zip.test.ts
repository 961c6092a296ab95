/*
 * Checks the zip writer and reader against each other and against other tools: what ZipWriter
 * produces is read back by the app's reader and by unzip, Python and 7-Zip, and archives that
 * 7-Zip encrypts are read by the app. written and readAll make the round trip over the shared
 * sample files, with files on disk kept in a scratch folder made anew for each test. The rest
 * compares aesCtrXor with Node's own AES and gives the reader altered archives to see which error
 * comes back.
 */
import { createCipheriv } from 'node:crypto';
import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aesCtrXor } from '../src/backup/aes_ctr';
import { AuthenticationFailed, WrongPassword, ZipPassword } from '../src/backup/zip_aes';
import {
  EntryTooLarge,
  PasswordNeeded,
  readZipDirectory,
  readZipEntry,
  ZipFormatError,
} from '../src/backup/zip_read';
import { ZipWriter } from '../src/backup/zip_write';
import { declare, pythonZipCheck, run, scratch, sevenZ } from './zip_tools';

let tmp: ReturnType<typeof scratch>;
beforeEach(() => {
  tmp = scratch();
});
afterEach(() => tmp.drop());

const blobOf = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);

/** Bytes that do not compress, as a photo's. */
function noise(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    // The shift by 0 brings x back into 32 bits each round, and the byte taken is its top eight.
    // With seed 1 the first x is 1103527590 and the first byte 65. The same seed gives the same
    // bytes, so a failure can be repeated.
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

/**
 * Chosen for their edges: names and text outside ASCII, an empty file, and noise that is to be
 * compressed though it hardly can be. The photo's 70,001 bytes are 4375 AES blocks and one byte
 * over, so its last block is partial. Both compressed and stored entries are needed by the 7-Zip
 * listing check.
 */
const files: [name: string, data: Uint8Array, compress: boolean][] = [
  ['manifest.json', strToU8(JSON.stringify({ words: '今天去了海边。'.repeat(500) })), true],
  ['pictures/海边.jpg', noise(70_001), false],
  ['pictures/empty.png', new Uint8Array(0), false],
  ['jotlet.db', noise(3000, 7), true],
];

async function written(password: ZipPassword | null, entries = files): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  const zip = new ZipWriter(async (chunk) => {
    // Copied, so that the collected bytes stay right even if the writer uses its buffer again
    // after the callback.
    chunks.push(chunk.slice());
  }, password);
  for (const [name, data, compress] of entries) await zip.add(name, data, compress);
  await zip.finish();
  return new Uint8Array(Buffer.concat(chunks));
}

async function readAll(bytes: Uint8Array, password: ZipPassword | null = null) {
  const file = blobOf(bytes);
  const out: Record<string, Uint8Array> = {};
  for (const [name, entry] of await readZipDirectory(file)) {
    // The limit of 1 GB is far above the samples, so it plays no part in these round trips.
    out[name] = await readZipEntry(file, entry, { limit: 2 ** 30, password });
  }
  return out;
}

// The outside tools take seconds on a busy machine.
const tools = { timeout: 120_000 };

describe('a zip the app writes', tools, () => {
  it('passes unzip, Python and 7-Zip and reads back byte for byte', async () => {
    const path = tmp.file('plain.zip', await written(null));
    expect(run('unzip', ['-t', path]).status).toBe(0);
    // The script prints the number of entries and then the first file whose CRC is wrong, or None
    // when all are right.
    expect(pythonZipCheck(path).output.trim()).toBe('4 None');
    expect(sevenZ(['t', path]).status).toBe(0);
    const read = await readAll(readFileSync(path));
    for (const [name, data] of files) expect(read[name]).toEqual(data);
  });

  it.each([
    ['an ASCII password', 'correct horse 42'],
    ['a Chinese password', '海边的日记'],
  ])('with %s is WinZip AES that 7-Zip opens with it and refuses without it', async (_, password) => {
    const path = tmp.file('locked.zip', await written(await ZipPassword.of(password)));
    const listing = sevenZ(['l', '-slt', `-p${password}`, path]).output;
    // Both lines must appear, since encryption is applied on top of each entry's own method: the
    // deflated samples stay deflated and the photos stay stored.
    expect(listing).toContain('Method = AES-256 Deflate');
    expect(listing).toContain('Method = AES-256 Store');
    expect(sevenZ(['t', `-p${password}`, path]).status).toBe(0);
    expect(sevenZ(['t', '-pwrong', path]).status).not.toBe(0);
    // The x command extracts with folder paths, so the photos land in out/pictures and can be
    // compared under their full names.
    expect(sevenZ(['x', `-p${password}`, `-o${join(tmp.dir, 'out')}`, path]).status).toBe(0);
    for (const [name, data] of files)
      expect(new Uint8Array(readFileSync(join(tmp.dir, 'out', name)))).toEqual(data);
  });

  it('reads back its own encryption, and tells a wrong or a missing password', async () => {
    const bytes = await written(await ZipPassword.of('秘密'));
    const read = await readAll(bytes, await ZipPassword.of('秘密'));
    for (const [name, data] of files) expect(read[name]).toEqual(data);
    // The wrong password differs by one space in the middle, so this would also fail if spaces
    // were stripped before the key is derived.
    await expect(readAll(bytes, await ZipPassword.of('秘 密'))).rejects.toBeInstanceOf(WrongPassword);
    await expect(readAll(bytes)).rejects.toBeInstanceOf(PasswordNeeded);
  });

  it('holds more than 65,535 files in zip64 records, streamed to disk', async () => {
    const path = tmp.file('many.zip');
    const fd = openSync(path, 'w');
    const count = 70_000;
    const zip = new ZipWriter(async (chunk) => {
      writeSync(fd, chunk);
    });
    for (let i = 0; i < count; i++) await zip.add(`pictures/p${i}.jpg`, strToU8(String(i)), false);
    // The central directory is written after the entries through the same callback, so the file
    // may be closed only once finish has resolved.
    await zip.finish();
    closeSync(fd);
    expect(run('unzip', ['-tq', path]).output).toContain('No errors detected');
    expect(pythonZipCheck(path).output.trim()).toBe(`${count} None`);
    expect(sevenZ(['t', path]).output).toContain(`Files: ${count}`);
    const file = blobOf(readFileSync(path));
    const directory = await readZipDirectory(file);
    expect(directory.size).toBe(count);
    // Each file holds its own index, so the right text, 69999, shows that the last directory entry
    // points at its own data. Its five bytes fit the limit of 10.
    const last = directory.get(`pictures/p${count - 1}.jpg`);
    expect(last && new TextDecoder().decode(await readZipEntry(file, last, { limit: 10 }))).toBe(
      String(count - 1),
    );
  });
});

describe('a zip 7-Zip writes with AES-256', tools, () => {
  it.each([
    ['deflated', '-mx=5'],
    ['stored', '-mx=0'],
  ])('reads back when %s', async (_, level) => {
    // The folder prefix is cut off because tmp.file creates no subfolders; 7-Zip then runs in that
    // folder and takes the bare names.
    for (const [name, data] of files) tmp.file(name.replace('pictures/', ''), data);
    const names = files.map(([name]) => name.replace('pictures/', ''));
    const zipPath = join(tmp.dir, 'by7z.zip');
    expect(sevenZ(['a', '-tzip', '-mem=AES256', level, '-pdiary', zipPath, ...names], tmp.dir).status).toBe(
      0,
    );
    const read = await readAll(readFileSync(zipPath), await ZipPassword.of('diary'));
    for (const [name, data] of files) expect(read[name.replace('pictures/', '')]).toEqual(data);
    // Only the case of one letter differs from the password that works.
    await expect(readAll(readFileSync(zipPath), await ZipPassword.of('Diary'))).rejects.toBeInstanceOf(
      WrongPassword,
    );
  });
});

describe('the AES counter mode', () => {
  it('is AES-256 of the little-endian block number from 1, in any piece and alignment', () => {
    const key = noise(32, 3);
    // Longer than the 64 KB pieces that data off a word boundary is worked in.
    const data = noise(16 * 5000 + 5, 4);
    // The expected key stream is built by hand, as Node's own CTR mode counts big-endian. Block i
    // holds i + 1 in its first four bytes and zeros after it; encrypting these blocks one by one
    // in ECB gives the stream.
    const counters = new Uint8Array(data.length + 16);
    const view = new DataView(counters.buffer);
    for (let i = 0; i * 16 < data.length; i++) view.setUint32(16 * i, i + 1, true);
    const cipher = createCipheriv('aes-256-ecb', key, null).setAutoPadding(false);
    // Without padding ECB takes whole blocks only, so the 80,005 bytes of data are rounded up to
    // 5001 blocks, or 80,016 bytes.
    const stream = new Uint8Array(cipher.update(counters.subarray(0, Math.ceil(data.length / 16) * 16)));
    const expected = data.map((b, i) => b ^ (stream[i] as number));
    // Whole, then from an odd offset in a bigger buffer, then resumed at block 101.
    const whole = data.slice();
    // The bytes are changed in place, which is why each run gets its own copy and data stays as it
    // was.
    aesCtrXor(key, whole);
    expect(whole).toEqual(expected);
    const odd = new Uint8Array(data.length + 3);
    odd.set(data, 3);
    aesCtrXor(key, odd.subarray(3));
    expect(odd.subarray(3)).toEqual(expected);
    const tail = data.slice(1600);
    // The first 1600 bytes are 100 blocks, numbered 1 to 100, so the rest goes on at 101.
    aesCtrXor(key, tail, 101);
    expect(tail).toEqual(expected.subarray(1600));
  });
});

describe('reading within limits', () => {
  // 64 MB of zeros shrink to under 200,000 bytes, more than 335 times smaller. Built once, as the
  // test only reads it.
  const zeros = new Uint8Array(64 * 1024 * 1024);
  const bomb = zipSync({ 'manifest.json': [zeros, { level: 9 }] });

  it.each([
    ['a declared size over the limit, before reading a byte', 'big.bin', 2 ** 31 - 1, 'too large'],
    ['a small file inflating past its declared size', 'small.txt', 100, 'format'],
    ['a deflated entry declared larger than it inflates', 'small.txt', 10_000, 'format'],
  ])('refuses %s', async (_, name, size, kind) => {
    // The text is 1000 times six UTF-8 bytes, so small.txt really inflates to 6000: a declared 100
    // is too small and 10,000 too large. Both are below the 1 MB limit, so only the mismatch can
    // cause the refusal.
    const plain = zipSync({
      'small.txt': [strToU8('日记'.repeat(1000)), { level: 6 }],
      // Not deflate at all: reading it would fail in a different way.
      'big.bin': [noise(64), { level: 0 }],
    });
    const file = blobOf(declare(plain, name, size));
    const entry = (await readZipDirectory(file)).get(name);
    if (!entry) throw new Error('no entry');
    const reading = readZipEntry(file, entry, { limit: 1024 * 1024 });
    await expect(reading).rejects.toBeInstanceOf(kind === 'too large' ? EntryTooLarge : ZipFormatError);
  });

  it('stops a zip bomb that claims a small size within its first pieces', async () => {
    expect(bomb.length).toBeLessThan(200_000);
    const file = blobOf(declare(bomb, 'manifest.json', 1000));
    const entry = (await readZipDirectory(file)).get('manifest.json');
    if (!entry) throw new Error('no entry');
    // The declared 1000 passes this limit, so the refusal has to come from the inflated data
    // outgrowing it. With a limit of 100 below, the declared size alone is already too much.
    await expect(readZipEntry(file, entry, { limit: 2 ** 30 })).rejects.toThrow(/wrong size/);
    await expect(readZipEntry(file, entry, { limit: 100 })).rejects.toBeInstanceOf(EntryTooLarge);
  });

  it('refuses an encrypted entry whose bytes were changed, by its authentication code', async () => {
    const bytes = await written(await ZipPassword.of('pw'), [['a.bin', noise(5000), false]]);
    // The changed byte must lie after the local header and the password check and within the 5000
    // encrypted bytes; damage to the password check would show as a wrong password instead.
    bytes[100] = (bytes[100] as number) ^ 1;
    await expect(readAll(bytes, await ZipPassword.of('pw'))).rejects.toBeInstanceOf(AuthenticationFailed);
  });
});
