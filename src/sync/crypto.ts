// The diary's keys and the sealing of every file that goes to the server. The server holds the
// salt and a check value in the clear; everything else it holds is AES-GCM ciphertext.

/** PBKDF2-SHA-256 rounds for a new diary; a key file asking for fewer is refused. */
export const minIterations = 600_000;

export interface SyncKeys {
  /** AES-GCM, for the files' contents. */
  seal: CryptoKey;
  /** HMAC-SHA-256, for file names that say nothing of what they hold. */
  name: CryptoKey;
}

const encoder = new TextEncoder();
const formatByte = 1;
const ivBytes = 12;

/**
 * 512 bits from the 同步密码: the first 256 seal, the next 256 name. The phone keeps them in its
 * secure storage, so the 同步密码 itself is never kept.
 */
export async function deriveKeyBits(
  password: string,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array> {
  const base = await crypto.subtle.importKey(
    'raw',
    encoder.encode(password.normalize('NFC')),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  return new Uint8Array(
    await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: bytes(salt), iterations },
      base,
      512,
    ),
  );
}

export async function deriveKeys(password: string, salt: Uint8Array, iterations: number): Promise<SyncKeys> {
  return keysFromBits(await deriveKeyBits(password, salt, iterations));
}

/** The keys, not extractable: once imported they can be used but never read back. */
export async function keysFromBits(bits: Uint8Array): Promise<SyncKeys> {
  if (bits.length !== 64) throw new Error('the key material is not 512 bits');
  const seal = await crypto.subtle.importKey('raw', bits.slice(0, 32), 'AES-GCM', false, [
    'encrypt',
    'decrypt',
  ]);
  const name = await crypto.subtle.importKey(
    'raw',
    bits.slice(32, 64),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return { seal, name };
}

/** A fresh copy on its own buffer, as WebCrypto wants it. */
function bytes(data: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(data);
}

/**
 * Format byte, random IV, ciphertext with its tag. The file's name is bound in as additional
 * data, so the server cannot pass one file off as another.
 */
export async function seal(keys: SyncKeys, name: string, plain: Uint8Array): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      keys.seal,
      bytes(plain),
    ),
  );
  const out = new Uint8Array(1 + ivBytes + sealed.length);
  out[0] = formatByte;
  out.set(iv, 1);
  out.set(sealed, 1 + ivBytes);
  return out;
}

/** Thrown for a file that does not open under these keys: another diary's, damaged or cut short. */
export class UnsealError extends Error {
  constructor(readonly fileName: string) {
    super(`${fileName} does not open with this key`);
    this.name = 'UnsealError';
  }
}

export async function unseal(keys: SyncKeys, name: string, data: Uint8Array): Promise<Uint8Array> {
  if (data.length < 1 + ivBytes + 16 || data[0] !== formatByte) throw new UnsealError(name);
  try {
    return new Uint8Array(
      await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes(data.subarray(1, 1 + ivBytes)), additionalData: encoder.encode(name) },
        keys.seal,
        bytes(data.subarray(1 + ivBytes)),
      ),
    );
  } catch {
    throw new UnsealError(name);
  }
}

/** A name for `label` that only the holder of the keys can link to it: 32 hex digits. */
export async function fileName(keys: SyncKeys, label: string): Promise<string> {
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', keys.name, encoder.encode(label)));
  return hex(mac.subarray(0, 16));
}

export function hex(data: Uint8Array): string {
  return Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function randomHex(byteCount: number): string {
  return hex(crypto.getRandomValues(new Uint8Array(byteCount)));
}

export async function sha256Hex(data: Uint8Array): Promise<string> {
  return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes(data))));
}

export function toBase64(data: Uint8Array): string {
  let text = '';
  for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}
