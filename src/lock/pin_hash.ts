// The PIN is kept only as a slow salted hash: the stored record tells nothing about the PIN
// short of trying every one, and each try costs a PBKDF2 run.

export const pinIterations = 600_000;
const saltBytes = 16;
const hashBits = 256;

export interface PinRecord {
  /** 4 or 6 digits. */
  digits: number;
  iterations: number;
  /** Base64. */
  salt: string;
  /** Base64 of the PBKDF2-SHA-256 output. */
  hash: string;
}

export const pinPattern = (digits: number) => new RegExp(`^\\d{${digits}}$`);

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    hashBits,
  );
  return new Uint8Array(bits);
}

/** Compares every byte whatever the first difference, so the time taken tells nothing. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

export async function hashPin(pin: string, iterations = pinIterations): Promise<PinRecord> {
  if (!/^(\d{4}|\d{6})$/.test(pin)) throw new RangeError('a PIN is 4 or 6 digits');
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
  const hash = await derive(pin, salt, iterations);
  return { digits: pin.length, iterations, salt: toBase64(salt), hash: toBase64(hash) };
}

export async function verifyPin(pin: string, record: PinRecord): Promise<boolean> {
  const hash = await derive(pin, fromBase64(record.salt), record.iterations);
  return sameBytes(hash, fromBase64(record.hash));
}

/** A stored record as written by hashPin, or null for anything else. */
export function parsePinRecord(value: unknown): PinRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const { digits, iterations, salt, hash } = value as Record<string, unknown>;
  if (digits !== 4 && digits !== 6) return null;
  if (typeof iterations !== 'number' || !Number.isSafeInteger(iterations) || iterations < 1) return null;
  if (typeof salt !== 'string' || typeof hash !== 'string') return null;
  try {
    if (fromBase64(salt).length < saltBytes || fromBase64(hash).length !== hashBits / 8) return null;
  } catch {
    return null;
  }
  return { digits, iterations, salt, hash };
}
