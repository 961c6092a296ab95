// Files in flight at once: the private file system spends much of a file's time on its own
// bookkeeping, which overlaps well, and every worker (one a core, up to 8) wants one at hand. Each
// holds one picture's buffer, so memory stays at a dozen pictures.

export const filesInFlight = 12;

/**
 * Yields load(item) for each item in order, with up to `width` loads running ahead. A load
 * that fails is thrown when its turn comes. A consumer that stops early waits for the loads
 * running ahead and drops what they yield, so that none of them is still writing once it has stopped.
 */
export async function* inOrder<T, R>(
  items: readonly T[],
  load: (item: T) => Promise<R>,
  width = filesInFlight,
): AsyncGenerator<[T, R]> {
  const running: Promise<R>[] = [];
  let next = 0;
  const start = () => {
    const promise = load(items[next++] as T);
    promise.catch(() => {});
    running.push(promise);
  };
  while (next < items.length && running.length < width) start();
  try {
    for (const item of items) {
      const result = await (running.shift() as Promise<R>);
      if (next < items.length) start();
      yield [item, result];
    }
  } finally {
    await Promise.allSettled(running);
  }
}
