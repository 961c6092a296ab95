/*
 * Checks when a store calls its listeners: only for a value that differs from the held one, and
 * only while they are subscribed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from '../src/utils/store';

describe('createStore', () => {
  it('notifies with the new and the old value, and not for a value it already holds', () => {
    const list = [1];
    const store = createStore<unknown>(list);
    const listener = vi.fn();
    store.subscribe(listener);
    for (const same of [list, list]) store.set(same);
    // NaN is not equal to itself under ===, yet the second NaN must count as unchanged. A new
    // array with equal contents, by contrast, is a change, because identity decides.
    store.set(NaN);
    store.set(NaN);
    store.set([1]);
    expect(listener.mock.calls).toEqual([
      [NaN, list],
      [[1], NaN],
    ]);
  });

  it('stops notifying a listener once unsubscribed, even by another listener of the same change', () => {
    const store = createStore(0);
    const seen: string[] = [];
    const stopA = store.subscribe((v) => {
      seen.push(`a${v}`);
      stopB();
    });
    const stopB = store.subscribe((v) => seen.push(`b${v}`));
    store.set(1);
    stopA();
    store.set(2);
    expect(seen).toEqual(['a1']);
    expect(store.get()).toBe(2);
  });
});
