/*
 * Checks how events and theme choices reach their listeners. Events posted on the shared bus
 * arrive later, in posting order, and a listener that leaves or throws does not disturb the
 * others. A theme choice passes through the provider in steps: the new index is taken, then
 * stored, and listeners hear of it only once storing has succeeded. The bus is one object for the
 * whole file, so each bus test cancels its subscriptions before it ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { followSystem, ThemeProvider, themeInUse } from '../src/provides/theme';
import { eventBus, HomeRefreshEvent } from '../src/service/event_bus';

describe('eventBus', () => {
  it('delivers after the poster has carried on, in posting order, to every listener', async () => {
    const seen: string[] = [];
    const offA = eventBus.on(HomeRefreshEvent, (e) => seen.push(`a:${e.needRefresh}`));
    const offB = eventBus.on(HomeRefreshEvent, (e) => seen.push(`b:${e.needRefresh}`));
    eventBus.post(new HomeRefreshEvent(true));
    eventBus.post(new HomeRefreshEvent(false));
    seen.push('poster done');
    // Two events for two listeners plus the poster's own entry make five. Waiting for the full
    // count is needed because nothing has been delivered yet when the posting lines return.
    await vi.waitFor(() => expect(seen).toHaveLength(5));
    expect(seen).toEqual(['poster done', 'a:true', 'b:true', 'a:false', 'b:false']);
    offA();
    offB();
  });

  it('drops events for a cancelled subscription, even one cancelled after posting', async () => {
    const seen: boolean[] = [];
    const off = eventBus.on(HomeRefreshEvent, (e) => seen.push(e.needRefresh));
    eventBus.post(new HomeRefreshEvent(true));
    off();
    const marker = vi.fn();
    // The marker subscribes after the first post and still gets both events, so listeners are
    // looked up at delivery, not at posting. Its second call also proves that the first event has
    // been through, which makes the empty list below meaningful.
    const offMarker = eventBus.on(HomeRefreshEvent, marker);
    eventBus.post(new HomeRefreshEvent(true));
    await vi.waitFor(() => expect(marker).toHaveBeenCalledTimes(2));
    expect(seen).toEqual([]);
    offMarker();
  });

  it('keeps delivering to others when one listener throws', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const good = vi.fn();
    const offBad = eventBus.on(HomeRefreshEvent, () => {
      throw new Error('boom');
    });
    const offGood = eventBus.on(HomeRefreshEvent, good);
    eventBus.post(new HomeRefreshEvent(true));
    await vi.waitFor(() => expect(good).toHaveBeenCalledOnce());
    offBad();
    offGood();
    error.mockRestore();
  });
});

describe('themeInUse', () => {
  // The columns are the stored choice, whether the system is dark, and the expected index. Only a
  // whole index that exists counts as a choice: 1.5 in a dark system gives 2, and 3 in a light one
  // gives 0.
  it.each([
    ['a stored theme, whatever the system', 1, true, 1],
    ['the dark theme in a light system', 2, false, 2],
    ['following a light system: the first theme', followSystem, false, 0],
    ['following a dark system: the dark theme', followSystem, true, 2],
    ['nothing stored (a first start) follows the system', null, true, 2],
    ['a value another build wrote follows the system', 3, false, 0],
    ['a fraction follows the system', 1.5, true, 2],
  ])('%s', (_name, choice, systemDark, expected) => {
    expect(themeInUse(choice, systemDark)).toBe(expected);
  });
});

describe('ThemeProvider.setTheme', () => {
  it('takes the index at once, stores it, and only then notifies', async () => {
    const order: string[] = [];
    const provider = new ThemeProvider(0, {
      setInt: async (key, value) => {
        order.push(`store ${key}=${value} (value ${provider.value})`);
      },
    });
    provider.addListener(() => order.push(`notify ${provider.value}`));
    const done = provider.setTheme(2);
    expect(provider.value).toBe(2);
    await done;
    expect(order).toEqual(['store theme=2 (value 2)', 'notify 2']);
  });

  it('announces a choice that failed to be stored once a later try stores it, and not again', async () => {
    let full = true;
    const provider = new ThemeProvider(0, {
      setInt: async () => {
        if (full) throw new Error('disk full');
      },
    });
    const listener = vi.fn();
    provider.addListener(listener);
    await expect(provider.setTheme(1)).rejects.toThrow('disk full');
    full = false;
    // The value is already 1 from the failed try, so comparing values alone would keep silent
    // here. The listener is told because 1 had not been stored before; the third call finds it
    // stored and adds no notice.
    await provider.setTheme(1);
    await provider.setTheme(1);
    expect(listener).toHaveBeenCalledOnce();
    expect(provider.storedValue).toBe(1);
  });

  it('fails without notifying when the store fails, keeping the new index', async () => {
    const provider = new ThemeProvider(0, {
      setInt: async () => {
        throw new Error('disk full');
      },
    });
    const listener = vi.fn();
    provider.addListener(listener);
    await expect(provider.setTheme(1)).rejects.toThrow('disk full');
    expect(provider.value).toBe(1);
    expect(listener).not.toHaveBeenCalled();
  });
});
