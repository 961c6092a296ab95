/*
 * Checks that readBlob puts a blob's bytes exactly where they are asked for, and that BufferPool
 * hands back what it can still use. The reads go from an empty blob to one of many stream pieces,
 * into buffers that are large enough or too small. One blob never answers its stream, so fake time
 * has to run out before the read can finish another way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BufferPool, readBlob, stalledReadMs } from '../src/backup/buffers';

/**
 * Neighbouring bytes differ (7, 38, 69, …) and the run repeats only after 256, so a lost or
 * shifted piece shows.
 */
const pattern = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) % 256);
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

describe('reading a blob into a buffer that goes round', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['empty', 0, 0, 0],
    ['one byte', 1, 0, 0],
    ['many pieces of the stream', 300_001, 0, 0],
    ['with room before and after, as an encrypted entry lies', 70_000, 18, 10],
  ])('reads the whole blob, exactly, where it is asked for (%s)', async (_name, size, before, after) => {
    const bytes = pattern(size);
    const read = await readBlob(new Blob([bytes]), new ArrayBuffer(1 << 20), before, after);
    expect(read.length).toBe(before + size + after);
    expect(same(read.subarray(before, before + size), bytes)).toBe(true);
  });

  it('reads into the given buffer when the blob fits, into a larger one of its own when not', async () => {
    const small = new ArrayBuffer(1000);
    const fits = await readBlob(new Blob([pattern(800)]), small);
    expect(fits.length).toBe(800);
    const larger = await readBlob(new Blob([pattern(5000)]), new ArrayBuffer(1000));
    expect(larger.buffer.byteLength).toBeGreaterThanOrEqual(5000);
    expect(same(larger, pattern(5000))).toBe(true);
  });

  it('reads the blob whole when a read into the buffer is never answered', async () => {
    vi.useFakeTimers();
    const bytes = pattern(4096);
    let cancelled = false;
    const stalling = {
      size: bytes.length,
      // A byte stream that takes the read and never answers it.
      stream: () =>
        new ReadableStream({
          type: 'bytes',
          pull: () => new Promise<void>(() => {}),
          cancel: () => {
            cancelled = true;
          },
        }),
      arrayBuffer: async () => bytes.slice().buffer,
    } as unknown as Blob;
    const reading = readBlob(stalling, new ArrayBuffer(8192));
    // The read has to be under way before the time moves, as its stall timer starts with it. The
    // bytes can then come only from arrayBuffer.
    await vi.advanceTimersByTimeAsync(stalledReadMs);
    const read = await reading;
    expect(same(read, bytes)).toBe(true);
    expect(cancelled).toBe(true);
  });

  it('keeps no buffer that has moved away meanwhile', () => {
    const pool = new BufferPool();
    const buffer = new ArrayBuffer(1000);
    // The transfer detaches the buffer and leaves it with length 0, so the pool must drop it.
    structuredClone(buffer, { transfer: [buffer] });
    pool.give(buffer);
    expect(pool.take()).toBeNull();
    pool.give(new ArrayBuffer(10));
    expect(pool.take()?.byteLength).toBe(10);
  });
});
