// CRC-32 of the zip format, eight bytes a step (slicing-by-8): pictures pass through it whole.
const tables = (() => {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    // Row k holds a byte's effect once k zero bytes have followed it, so each row needs the one
    // before.
    for (let k = 1; k < 8; k++) {
      const prev = t[(k - 1) * 256 + n] as number;
      t[k * 256 + n] = (t[prev & 0xff] as number) ^ (prev >>> 8);
    }
  }
  return t;
})();

/**
 * Passing an earlier result as `crc` continues it: crc32(b, crc32(a)) equals the CRC of a and b
 * joined.
 */
export function crc32(data: Uint8Array, crc = 0): number {
  const t = tables;
  let c = ~crc;
  let i = 0;
  // For 20 bytes this is 13: steps start at 0 and 8, leaving four bytes to the last loop.
  const end8 = data.length - 7;
  for (; i < end8; i += 8) {
    const a =
      c ^
      (data[i] as number) ^
      ((data[i + 1] as number) << 8) ^
      ((data[i + 2] as number) << 16) ^
      ((data[i + 3] as number) << 24);
    // The step's first byte has seven more after it, hence row 7, at 7 * 256 = 1792.
    c =
      (t[1792 + (a & 0xff)] as number) ^
      (t[1536 + ((a >>> 8) & 0xff)] as number) ^
      (t[1280 + ((a >>> 16) & 0xff)] as number) ^
      (t[1024 + (a >>> 24)] as number) ^
      (t[768 + (data[i + 4] as number)] as number) ^
      (t[512 + (data[i + 5] as number)] as number) ^
      (t[256 + (data[i + 6] as number)] as number) ^
      (t[data[i + 7] as number] as number);
  }
  for (; i < data.length; i++) c = (t[(c ^ (data[i] as number)) & 0xff] as number) ^ (c >>> 8);
  // Bitwise results are signed; the shift makes this one unsigned.
  return ~c >>> 0;
}
