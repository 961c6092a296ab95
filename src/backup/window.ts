// A few files in flight at once: the private file system spends most of a small file's time
// on its own bookkeeping, and that overlaps well, while memory stays at a few pictures.

export const filesInFlight = 4;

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
