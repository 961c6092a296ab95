// Sealing, naming and the key file: what the server holds must open only with the right key.
import { beforeAll, describe, expect, test, vi } from 'vitest';
import {
  deriveKeys,
  fileName,
  minIterations,
  type SyncKeys,
  seal,
  UnsealError,
  unseal,
} from '../src/sync/crypto';
import {
  keyFileText,
  NotAKeyFileError,
  newKeyFile,
  openKeyFile,
  parseKeyFile,
  WrongPasswordError,
} from '../src/sync/key_file';

// Key derivation (600,000 rounds) and a real server take seconds on a busy machine.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

/**
 * A fixed salt gives the same keys on each run, so the two key sets below differ by password
 * alone.
 */
const salt = new Uint8Array(16).fill(7);
const plain = new TextEncoder().encode('今天去爬山');

describe('sealed files', () => {
  let keys: SyncKeys;
  let other: SyncKeys;
  // Derivation is slow by design, so the keys are made once and shared. The tests only read them.
  beforeAll(async () => {
    keys = await deriveKeys('甲的密码', salt, minIterations);
    other = await deriveKeys('乙的密码', salt, minIterations);
  });

  test('open with the same key and name, and never twice the same bytes', async () => {
    const one = await seal(keys, 'log/a-1', plain);
    const two = await seal(keys, 'log/a-1', plain);
    // The same key, name and content give different bytes each time, so two sealed files cannot be
    // compared to learn whether their contents match.
    expect(one).not.toEqual(two);
    expect(await unseal(keys, 'log/a-1', one)).toEqual(plain);
  });

  // The name is bound into the seal, so a file moved to another name fails just like one with a
  // wrong key. One changed bit in byte 20, three missing bytes or no bytes at all must end in the
  // same UnsealError, never in partial content.
  test.each([
    ['another key', async (sealed: Uint8Array) => unseal(other, 'log/a-1', sealed)],
    ['another name', async (sealed: Uint8Array) => unseal(keys, 'log/a-2', sealed)],
    [
      'a flipped byte',
      async (sealed: Uint8Array) =>
        unseal(
          keys,
          'log/a-1',
          sealed.map((b, i) => (i === 20 ? b ^ 1 : b)),
        ),
    ],
    [
      'cut short',
      async (sealed: Uint8Array) => unseal(keys, 'log/a-1', sealed.subarray(0, sealed.length - 3)),
    ],
    ['empty', async () => unseal(keys, 'log/a-1', new Uint8Array())],
  ])('refuse %s', async (_, open) => {
    await expect(open(await seal(keys, 'log/a-1', plain))).rejects.toBeInstanceOf(UnsealError);
  });

  test('names depend on the key and the label, and show neither', async () => {
    const name = await fileName(keys, 'picture:abc');
    // The name is 32 lowercase hex digits whatever the label, and it stays the same for the same
    // key and label, so a file can be found again without a list.
    expect(name).toMatch(/^[0-9a-f]{32}$/);
    expect(await fileName(keys, 'picture:abc')).toBe(name);
    expect(await fileName(keys, 'picture:abd')).not.toBe(name);
    expect(await fileName(other, 'picture:abc')).not.toBe(name);
  });
});

describe('key file', () => {
  test('the right 同步密码 opens the diary, a wrong one is told apart', async () => {
    const made = await newKeyFile('正确的密码');
    // Goes through the text form and back, so the test also covers what is written to the file,
    // not just the object in memory.
    const file = parseKeyFile(keyFileText(made.file));
    expect(file.iterations).toBeGreaterThanOrEqual(600_000);
    expect((await openKeyFile(file, '正确的密码')).diary).toBe(made.diary);
    await expect(openKeyFile(file, '错误的密码')).rejects.toBeInstanceOf(WrongPasswordError);
  });

  // Rejected while parsing, before any password is tried. A count of 1000 rounds is refused
  // although the other fields are present, so a replaced file cannot lower the cost of guessing.
  test.each([
    ['not JSON', '<html>'],
    ['another format', JSON.stringify({ format: 2 })],
    [
      'too few rounds',
      JSON.stringify({ format: 1, kdf: 'PBKDF2-SHA-256', iterations: 1000, salt: 'AA==', check: 'AA==' }),
    ],
  ])('a file that is %s is not taken for a key file', (_, text) => {
    expect(() => parseKeyFile(text)).toThrow(NotAKeyFileError);
  });
});
