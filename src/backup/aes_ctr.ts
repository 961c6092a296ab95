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
  const words =
    data.byteOffset % 4 === 0 ? new Int32Array(data.buffer, data.byteOffset, data.length >> 2) : null;
  const stream = new Uint8Array(16);
  const streamWords = new DataView(stream.buffer);
  for (let at = 0, block = firstBlock; at < data.length; at += 16, block++) {
    // The counter block's bytes, read as the big-endian words the tables work on.
    let s0 = swap(block % 2 ** 32) ^ (rk[0] as number);
    let s1 = swap(Math.floor(block / 2 ** 32)) ^ (rk[1] as number);
    let s2 = rk[2] as number;
    let s3 = rk[3] as number;
    let k = 4;
    for (let r = 1; r < rounds; r++, k += 4) {
      const t0 =
        (te0[s0 >>> 24] as number) ^
        (te1[(s1 >>> 16) & 0xff] as number) ^
        (te2[(s2 >>> 8) & 0xff] as number) ^
        (te3[s3 & 0xff] as number) ^
        (rk[k] as number);
      const t1 =
        (te0[s1 >>> 24] as number) ^
        (te1[(s2 >>> 16) & 0xff] as number) ^
        (te2[(s3 >>> 8) & 0xff] as number) ^
        (te3[s0 & 0xff] as number) ^
        (rk[k + 1] as number);
      const t2 =
        (te0[s2 >>> 24] as number) ^
        (te1[(s3 >>> 16) & 0xff] as number) ^
        (te2[(s0 >>> 8) & 0xff] as number) ^
        (te3[s1 & 0xff] as number) ^
        (rk[k + 2] as number);
      const t3 =
        (te0[s3 >>> 24] as number) ^
        (te1[(s0 >>> 16) & 0xff] as number) ^
        (te2[(s1 >>> 8) & 0xff] as number) ^
        (te3[s2 & 0xff] as number) ^
        (rk[k + 3] as number);
      s0 = t0;
      s1 = t1;
      s2 = t2;
      s3 = t3;
    }
    const last = (a: number, b: number, c: number, d: number, key: number) =>
      (((sbox[a >>> 24] as number) << 24) |
        ((sbox[(b >>> 16) & 0xff] as number) << 16) |
        ((sbox[(c >>> 8) & 0xff] as number) << 8) |
        (sbox[d & 0xff] as number)) ^
      key;
    const o0 = last(s0, s1, s2, s3, rk[k] as number);
    const o1 = last(s1, s2, s3, s0, rk[k + 1] as number);
    const o2 = last(s2, s3, s0, s1, rk[k + 2] as number);
    const o3 = last(s3, s0, s1, s2, rk[k + 3] as number);
    if (words && at + 16 <= data.length) {
      // Little-endian words of the data take the key stream's bytes swapped.
      const w = at >> 2;
      words[w] = (words[w] as number) ^ swap(o0);
      words[w + 1] = (words[w + 1] as number) ^ swap(o1);
      words[w + 2] = (words[w + 2] as number) ^ swap(o2);
      words[w + 3] = (words[w + 3] as number) ^ swap(o3);
    } else {
      streamWords.setInt32(0, o0);
      streamWords.setInt32(4, o1);
      streamWords.setInt32(8, o2);
      streamWords.setInt32(12, o3);
      const end = Math.min(16, data.length - at);
      for (let i = 0; i < end; i++) data[at + i] = (data[at + i] as number) ^ (stream[i] as number);
    }
  }
}
