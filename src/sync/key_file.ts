// The one file the server holds in the clear: how to derive the key, and a value that only the
// right key opens, so a wrong 同步密码 is found before anything is read or written.
import {
  deriveKeyBits,
  fromBase64,
  keysFromBits,
  minIterations,
  randomHex,
  type SyncKeys,
  seal,
  toBase64,
  UnsealError,
  unseal,
} from './crypto';

export const keyFileName = 'jotlet.key';

export interface KeyFile {
  format: 1;
  kdf: 'PBKDF2-SHA-256';
  iterations: number;
  salt: string;
  /** The diary's id, sealed: it opens only under the right key. */
  check: string;
}

export class WrongPasswordError extends Error {
  constructor() {
    super('the sync password does not open this diary');
    this.name = 'WrongPasswordError';
  }
}

/** A file in the key file's place that is not one: another program's, or cut short. */
export class NotAKeyFileError extends Error {
  constructor(detail: string) {
    super(`not a key file: ${detail}`);
    this.name = 'NotAKeyFileError';
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export interface OpenedDiary {
  keys: SyncKeys;
  /** The key material, for the phone's secure storage. */
  bits: Uint8Array;
  diary: string;
}

export async function newKeyFile(password: string): Promise<OpenedDiary & { file: KeyFile }> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const bits = await deriveKeyBits(password, salt, minIterations);
  const keys = await keysFromBits(bits);
  const diary = randomHex(16);
  const check = await seal(keys, keyFileName, encoder.encode(diary));
  const file: KeyFile = {
    format: 1,
    kdf: 'PBKDF2-SHA-256',
    iterations: minIterations,
    salt: toBase64(salt),
    check: toBase64(check),
  };
  return { file, keys, bits, diary };
}

export function parseKeyFile(text: string): KeyFile {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new NotAKeyFileError('not JSON');
  }
  const file = value as Partial<KeyFile> | null;
  if (
    file?.format !== 1 ||
    file.kdf !== 'PBKDF2-SHA-256' ||
    typeof file.iterations !== 'number' ||
    typeof file.salt !== 'string' ||
    typeof file.check !== 'string'
  ) {
    throw new NotAKeyFileError('fields');
  }
  // A weaker setting than ours would make the key easier to guess: never derive with it.
  if (!Number.isInteger(file.iterations) || file.iterations < minIterations || file.iterations > 50_000_000) {
    throw new NotAKeyFileError(`iterations ${file.iterations}`);
  }
  return file as KeyFile;
}

/** The keys and the diary's id, or WrongPasswordError. */
export async function openKeyFile(file: KeyFile, password: string): Promise<OpenedDiary> {
  let salt: Uint8Array;
  let check: Uint8Array;
  try {
    salt = fromBase64(file.salt);
    check = fromBase64(file.check);
  } catch {
    throw new NotAKeyFileError('base64');
  }
  const bits = await deriveKeyBits(password, salt, file.iterations);
  const keys = await keysFromBits(bits);
  try {
    const diary = decoder.decode(await unseal(keys, keyFileName, check));
    return { keys, bits, diary };
  } catch (error) {
    if (error instanceof UnsealError) throw new WrongPasswordError();
    throw error;
  }
}

export function keyFileText(file: KeyFile): string {
  return `${JSON.stringify(file, null, 1)}\n`;
}
