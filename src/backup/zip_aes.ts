// WinZip AES (AE-2, AES-256), as 7-Zip and WinZip read it: per entry a random salt, keys from
// PBKDF2-HMAC-SHA1 over the password (1000 rounds, as the format fixes), AES-CTR over the data
// and the first 10 bytes of an HMAC-SHA1 of the encrypted data after it.
import { aesCtrXor } from './aes_ctr';
import { aesExtraId } from './zip_records';

export const aesMethod = 99;
export const saltLength = 16;
const verifierLength = 2;
export const authLength = 10;
/** Where an entry's data starts in its stored layout. */
export const dataStart = saltLength + verifierLength;
/** What encryption adds to an entry's stored bytes. */
export const aesOverhead = saltLength + verifierLength + authLength;

export class WrongPassword extends Error {
  constructor() {
    super('wrong password');
    this.name = 'WrongPassword';
  }
}

export class AuthenticationFailed extends Error {}

interface EntryKeys {
  salt: Uint8Array;
  aes: Uint8Array;
  hmac: CryptoKey;
  verifier: Uint8Array;
}

/** The 7-byte AES extra field: AE-2, vendor "AE", strength 3 (256 bits), the real method. */
export function aesExtra(method: number): Uint8Array {
  const out = new Uint8Array(11);
  const view = new DataView(out.buffer);
  view.setUint16(0, aesExtraId, true);
  view.setUint16(2, 7, true);
  view.setUint16(4, 2, true);
  out[6] = 0x41;
  out[7] = 0x45;
  out[8] = 3;
  view.setUint16(9, method, true);
  return out;
}

/** A password ready for key derivation; the text itself is not kept. */
export class ZipPassword {
  /** Not extractable: it can be handed to a worker, never read back as the password. */
  private constructor(readonly derivationKey: CryptoKey) {}

  static async of(password: string): Promise<ZipPassword> {
    const bytes = new TextEncoder().encode(password);
    return new ZipPassword(await crypto.subtle.importKey('raw', bytes, 'PBKDF2', false, ['deriveBits']));
  }

  static fromKey(key: CryptoKey): ZipPassword {
    return new ZipPassword(key);
  }

  async keys(salt: Uint8Array): Promise<EntryKeys> {
    const bits = new Uint8Array(
      await crypto.subtle.deriveBits(
        { name: 'PBKDF2', salt: salt as Uint8Array<ArrayBuffer>, iterations: 1000, hash: 'SHA-1' },
        this.derivationKey,
        8 * (32 + 32 + verifierLength),
      ),
    );
    const hmac = await crypto.subtle.importKey(
      'raw',
      bits.subarray(32, 64),
      { name: 'HMAC', hash: 'SHA-1' },
      false,
      ['sign'],
    );
    return { salt, aes: bits.slice(0, 32), hmac, verifier: bits.slice(64) };
  }

  /** Keys for a new entry, under a fresh random salt. */
  fresh(): Promise<EntryKeys> {
    return this.keys(crypto.getRandomValues(new Uint8Array(saltLength)));
  }
}

/**
 * Salt, verifier, the data encrypted, the authentication code: an entry's stored bytes. Works
 * on an entry laid out as it is stored, the data between room for the salt and verifier
 * before it and the code after it, where it lies; returns the same array.
 */
async function encryptInPlace(keys: EntryKeys, out: Uint8Array): Promise<Uint8Array> {
  out.set(keys.salt, 0);
  out.set(keys.verifier, saltLength);
  const body = out.subarray(saltLength + verifierLength, out.length - authLength);
  aesCtrXor(keys.aes, body);
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', keys.hmac, body as Uint8Array<ArrayBuffer>));
  out.set(mac.subarray(0, authLength), out.length - authLength);
  return out;
}

/** `data` in the stored layout, with room for what encryption adds around it. */
export function storedLayout(data: Uint8Array): Uint8Array {
  const out = new Uint8Array(aesOverhead + data.length);
  out.set(data, dataStart);
  return out;
}

/** Encrypts an entry in the stored layout in place, under keys of its own. */
export async function sealInPlace(password: ZipPassword, laidOut: Uint8Array): Promise<Uint8Array> {
  if (laidOut.length < aesOverhead) throw new Error('too short for an entry in the stored layout');
  return encryptInPlace(await password.fresh(), laidOut);
}

/**
 * The entry's data, decrypted in place of `stored`. A wrong password shows in the verifier
 * before any work; changed bytes show in the authentication code.
 */
export async function decryptEntry(password: ZipPassword, stored: Uint8Array): Promise<Uint8Array> {
  if (stored.length < aesOverhead) throw new AuthenticationFailed('too short for an encrypted entry');
  const keys = await password.keys(stored.slice(0, saltLength));
  const verifier = stored.subarray(saltLength, saltLength + verifierLength);
  if (verifier[0] !== keys.verifier[0] || verifier[1] !== keys.verifier[1]) throw new WrongPassword();
  const body = stored.subarray(saltLength + verifierLength, stored.length - authLength);
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', keys.hmac, body as Uint8Array<ArrayBuffer>));
  const code = stored.subarray(stored.length - authLength);
  let differs = 0;
  for (let i = 0; i < authLength; i++) differs |= (mac[i] as number) ^ (code[i] as number);
  if (differs) throw new AuthenticationFailed('the authentication code does not match');
  aesCtrXor(keys.aes, body);
  return body;
}
