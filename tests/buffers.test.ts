import { describe, expect, it } from 'vitest';
import { BufferPool, readInto } from '../src/backup/buffers';

const pattern = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) % 256);

describe('reading files into lent buffers', () => {
  it.each([
    ['empty', 0],
    ['one byte', 1],
    ['many pieces of the stream', 300_001],
  ])('reads the whole blob, exactly, into the lent view (%s)', async (_name, size) => {
    const pool = new BufferPool();
    const bytes = pattern(size);
    const read = await readInto(new Blob([bytes]), pool.take(size));
    expect(read.length).toBe(size);
    expect(Buffer.from(read).equals(Buffer.from(bytes))).toBe(true);
  });

  it('lends a buffer to one file at a time, and lends it again once given back', async () => {
    const pool = new BufferPool();
    const a = pool.take(100_000);
    const b = pool.take(100_000);
    expect(a.buffer).not.toBe(b.buffer);
    const first = await readInto(new Blob([pattern(100_000)]), a);
    pool.give(first);
    const again = pool.take(90_000);
    expect(again.buffer).toBe(first.buffer);
    expect(again.length).toBe(90_000);
    // A file larger than any buffer given back gets one of its own.
    pool.give(again);
    expect(pool.take(5_000_000).buffer).not.toBe(first.buffer);
  });

  it('keeps no buffer that has moved away meanwhile', () => {
    const pool = new BufferPool();
    const lent = pool.take(1000);
    structuredClone(lent, { transfer: [lent.buffer] });
    pool.give(lent);
    expect(pool.take(1000).byteLength).toBe(1000);
  });

  it('says so when the blob holds fewer bytes than the view', async () => {
    await expect(readInto(new Blob([pattern(10)]), new Uint8Array(20))).rejects.toThrow(
      'read 10 of 20 bytes',
    );
  });
});
