// AES-256 in counter mode with WinZip's counter: a 16-byte little-endian number starting at 1.
// WebCrypto's AES-CTR counts big-endian, so it cannot make this key stream in one call; the
// block cipher is done here with the usual lookup tables (FIPS-197), encryption only.

const sbox = new Uint8Array(256);
const te0 = new Int32Array(256);
const te1 = new Int32Array(256);
const te2 = new Int32Array(256);
const te3 = new Int32Array(256);

(() => {
  // Powers and logarithms of 3 in GF(2^8) give the inverses the S-box is built from.
  const pow = new Uint8Array(256);
  const log = new Uint8Array(256);
  for (let i = 0, x = 1; i < 256; i++) {
    pow[i] = x;
    log[x] = i;
    x ^= (x << 1) ^ (x & 0x80 ? 0x11b : 0);
    x &= 0xff;
  }
  for (let i = 0; i < 256; i++) {
    const inv = i === 0 ? 0 : (pow[255 - (log[i] as number)] as number);
    let s = inv;
    for (let k = 1; k < 5; k++) s ^= ((inv << k) | (inv >>> (8 - k))) & 0xff;
    sbox[i] = s ^ 0x63;
  }
  for (let i = 0; i < 256; i++) {
    const s = sbox[i] as number;
    const s2 = ((s << 1) ^ (s & 0x80 ? 0x11b : 0)) & 0xff;
    const s3 = s2 ^ s;
    const w = (s2 << 24) | (s << 16) | (s << 8) | s3;
    te0[i] = w;
    te1[i] = (w >>> 8) | (w << 24);
    te2[i] = (w >>> 16) | (w << 16);
    te3[i] = (w >>> 24) | (w << 8);
  }
})();

const rounds = 14;

/** The 60 round-key words of a 32-byte key. */
function expandKey(key: Uint8Array): Int32Array {
  if (key.length !== 32) throw new Error('AES-256 takes a 32-byte key');
  const w = new Int32Array(4 * (rounds + 1));
  for (let i = 0; i < 8; i++) {
    w[i] =
      ((key[4 * i] as number) << 24) |
      ((key[4 * i + 1] as number) << 16) |
      ((key[4 * i + 2] as number) << 8) |
      (key[4 * i + 3] as number);
  }
  for (let i = 8, rcon = 1; i < w.length; i++) {
    let t = w[i - 1] as number;
    const sub = (v: number) =>
      ((sbox[(v >>> 24) & 0xff] as number) << 24) |
      ((sbox[(v >>> 16) & 0xff] as number) << 16) |
      ((sbox[(v >>> 8) & 0xff] as number) << 8) |
      (sbox[v & 0xff] as number);
    if (i % 8 === 0) {
      t = sub((t << 8) | (t >>> 24)) ^ (rcon << 24);
      rcon = ((rcon << 1) ^ (rcon & 0x80 ? 0x11b : 0)) & 0xff;
    } else if (i % 8 === 4) t = sub(t);
    w[i] = (w[i - 8] as number) ^ t;
  }
  return w;
}

const swap = (v: number) => ((v >>> 24) | ((v >>> 8) & 0xff00) | ((v << 8) & 0xff0000) | (v << 24)) >>> 0;

/**
 * XORs the key stream into `data` in place, starting at block `firstBlock` (1 for the start of
 * an entry). Encrypting and decrypting are the same step.
 */
export function aesCtrXor(key: Uint8Array, data: Uint8Array, firstBlock = 1): void {
  const rk = expandKey(key);
  if (data.byteOffset % 4 === 0) {
    xorAligned(rk, data, firstBlock);
    return;
  }
  // Data off a word boundary goes through a scratch buffer a piece at a time: no copy of the
  // whole, which a worker would keep as garbage for a while.
  scratch ??= new Uint8Array(scratchBytes);
  for (let at = 0; at < data.length; at += scratchBytes) {
    const piece = data.subarray(at, at + scratchBytes);
    const work = scratch.subarray(0, piece.length);
    work.set(piece);
    xorAligned(rk, work, firstBlock + at / 16);
    piece.set(work);
  }
}

/** A multiple of the block size. */
const scratchBytes = 64 * 1024;
let scratch: Uint8Array | null = null;

/** aesCtrXor on data that starts on a 4-byte boundary, with the expanded key. */
function xorAligned(rk: Int32Array, data: Uint8Array, firstBlock: number): void {
  // The last round writes its bytes in little-endian order, so its key is taken swapped.
  const l0 = swap(rk[56] as number) | 0;
  const l1 = swap(rk[57] as number) | 0;
  const l2 = swap(rk[58] as number) | 0;
  const l3 = swap(rk[59] as number) | 0;
  const t0 = te0;
  const t1 = te1;
  const t2 = te2;
  const t3 = te3;
  const s = sbox;
  const whole = data.length >> 4;
  const words = new Int32Array(data.buffer, data.byteOffset, whole * 4);
  const tail = new Int32Array(4);
  for (let b = 0; b <= whole; b++) {
    if (b === whole && data.length % 16 === 0) break;
    const block = firstBlock + b;
    // The counter block's bytes, read as the big-endian words the tables work on.
    let s0 = swap(block % 4294967296) ^ (rk[0] as number);
    let s1 = swap(Math.floor(block / 4294967296)) ^ (rk[1] as number);
    let s2 = rk[2] as number;
    let s3 = rk[3] as number;
    for (let k = 4; k < 56; k += 4) {
      const u0 =
        (t0[s0 >>> 24] as number) ^
        (t1[(s1 >>> 16) & 255] as number) ^
        (t2[(s2 >>> 8) & 255] as number) ^
        (t3[s3 & 255] as number) ^
        (rk[k] as number);
      const u1 =
        (t0[s1 >>> 24] as number) ^
        (t1[(s2 >>> 16) & 255] as number) ^
        (t2[(s3 >>> 8) & 255] as number) ^
        (t3[s0 & 255] as number) ^
        (rk[k + 1] as number);
      const u2 =
        (t0[s2 >>> 24] as number) ^
        (t1[(s3 >>> 16) & 255] as number) ^
        (t2[(s0 >>> 8) & 255] as number) ^
        (t3[s1 & 255] as number) ^
        (rk[k + 2] as number);
      s3 =
        (t0[s3 >>> 24] as number) ^
        (t1[(s0 >>> 16) & 255] as number) ^
        (t2[(s1 >>> 8) & 255] as number) ^
        (t3[s2 & 255] as number) ^
        (rk[k + 3] as number);
      s0 = u0;
      s1 = u1;
      s2 = u2;
    }
    const o0 =
      ((s[s0 >>> 24] as number) |
        ((s[(s1 >>> 16) & 255] as number) << 8) |
        ((s[(s2 >>> 8) & 255] as number) << 16) |
        ((s[s3 & 255] as number) << 24)) ^
      l0;
    const o1 =
      ((s[s1 >>> 24] as number) |
        ((s[(s2 >>> 16) & 255] as number) << 8) |
        ((s[(s3 >>> 8) & 255] as number) << 16) |
        ((s[s0 & 255] as number) << 24)) ^
      l1;
    const o2 =
      ((s[s2 >>> 24] as number) |
        ((s[(s3 >>> 16) & 255] as number) << 8) |
        ((s[(s0 >>> 8) & 255] as number) << 16) |
        ((s[s1 & 255] as number) << 24)) ^
      l2;
    const o3 =
      ((s[s3 >>> 24] as number) |
        ((s[(s0 >>> 16) & 255] as number) << 8) |
        ((s[(s1 >>> 8) & 255] as number) << 16) |
        ((s[s2 & 255] as number) << 24)) ^
      l3;
    if (b < whole) {
      const w = b << 2;
      words[w] = (words[w] as number) ^ o0;
      words[w + 1] = (words[w + 1] as number) ^ o1;
      words[w + 2] = (words[w + 2] as number) ^ o2;
      words[w + 3] = (words[w + 3] as number) ^ o3;
    } else {
      tail[0] = o0;
      tail[1] = o1;
      tail[2] = o2;
      tail[3] = o3;
      const stream = new Uint8Array(tail.buffer);
      for (let i = whole * 16; i < data.length; i++)
        data[i] = (data[i] as number) ^ (stream[i - whole * 16] as number);
    }
  }
}
