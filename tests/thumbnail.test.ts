/*
 * Checks how readThumbnail comes by a small picture: from the cache, or by shrinking the original
 * and storing the result. The fakes hand out two fixed blobs, so identity tells whether a test got
 * the original or the shrunk one, and call counts tell how much work was done. Overriding one
 * dependency brings on a failure, while the shared Map shows what was kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { readThumbnail, type ThumbnailDeps } from '../src/utils/thumbnail';

const original = new Blob(['原图'], { type: 'image/jpeg' });
const small = new Blob(['小图'], { type: 'image/webp' });

/** A cache in a Map, and pictures that shrink (or not) as told. */
function fakes(overrides: Partial<ThumbnailDeps> = {}) {
  const cache = new Map<string, Blob>();
  const deps: ThumbnailDeps = {
    readOriginal: vi.fn(async () => original),
    readCached: vi.fn(async (key: string) => cache.get(key) ?? null),
    writeCached: vi.fn(async (key: string, blob: Blob) => {
      cache.set(key, blob);
    }),
    shrink: vi.fn(async () => small),
    ...overrides,
  };
  return { cache, deps };
}

describe('thumbnails', () => {
  it('are made once, then read from the cache, and made again when the cache lost them', async () => {
    const { cache, deps } = fakes();
    expect(await readThumbnail('/pictures/a.jpg', deps)).toBe(small);
    expect(await readThumbnail('/pictures/a.jpg', deps)).toBe(small);
    expect(deps.shrink).toHaveBeenCalledTimes(1);
    // The key is 64 hex digits, not the path itself.
    expect([...cache.keys()]).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)]);

    // Only the cache is emptied, so a second shrink proves that no finished result is remembered
    // elsewhere.
    cache.clear();
    expect(await readThumbnail('/pictures/a.jpg', deps)).toBe(small);
    expect(deps.shrink).toHaveBeenCalledTimes(2);
  });

  // The second call starts while the first is still pending, before the cache could help, so the
  // two must share one read.
  it('give one picture shown twice at once a single decode', async () => {
    const { deps } = fakes();
    const both = await Promise.all([
      readThumbnail('/pictures/b.jpg', deps),
      readThumbnail('/pictures/b.jpg', deps),
    ]);
    expect(both).toEqual([small, small]);
    expect(deps.readOriginal).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a picture already small, or not decodable, is shown as it is', { shrink: async () => null }, original],
    ['an unreadable picture gives nothing', { readOriginal: async () => null }, null],
    [
      'a thumbnail that cannot be kept is still shown',
      {
        writeCached: async () => {
          throw new Error('quota');
        },
      },
      small,
    ],
  ] as const)('%s', async (_, overrides, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { cache, deps } = fakes(overrides);
    // A random path keeps each case apart from pictures read by the others.
    expect(await readThumbnail(`/pictures/${Math.random()}.jpg`, deps)).toBe(expected);
    // Nothing is cached that is not a thumbnail.
    expect(cache.size).toBe(0);
    vi.restoreAllMocks();
  });
});
