/*
 * Drives the browser back button against a simulated session history, so a test can decide when
 * queued navigations take effect. Each test builds a fresh tab through setUp, reports open screens
 * with setCanGoBack, then presses back and checks whether the handler ran or the tab was left. The
 * shared `tab` variable is reassigned by setUp, so call that before touching it. Calls to back()
 * only queue a step; popstate listeners run once settle is called, directly or through pressBack.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebBackButton, type HistoryHost } from '../src/platform/back_button/web';

/** A tab's session history: a page before the app, then the app's own entries. Back is asynchronous. */
class FakeTab implements HistoryHost {
  /**
   * Index 0 stands for the page before the app, so reaching it means the app was left; the app's
   * own page sits at index 1.
   */
  entries: unknown[] = ['previous site', null];
  index = 1;
  left = false;
  private pendingBacks = 0;
  private listeners: (() => void)[] = [];

  history: HistoryHost['history'] = {
    pushState: (state: unknown) => {
      // Pushing drops the forward entries first, as a browser does, so going back and pushing
      // again cannot pile up old entries.
      this.entries.splice(this.index + 1);
      this.entries.push(state);
      this.index++;
    },
    back: () => {
      this.pendingBacks++;
    },
    state: null,
  };

  constructor() {
    // Turns state into a live getter over the current entry, so it follows each push and back; the
    // null in the literal is just a placeholder.
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index] });
  }

  addEventListener(_type: 'popstate', listener: () => void) {
    this.listeners.push(listener);
  }

  /** Runs the queued traversals, as the browser does after the current task. */
  settle() {
    // pendingBacks is read again on each pass, so a back() queued by a listener still runs within
    // this settle.
    while (this.pendingBacks > 0 && !this.left) {
      this.pendingBacks--;
      this.index--;
      if (this.index === 0) this.left = true;
      else for (const l of this.listeners) l();
    }
    this.pendingBacks = 0;
  }

  pressBack() {
    this.history.back();
    this.settle();
  }

  /** Entries the app added on top of its page, up to the current one. */
  get extra(): number {
    return this.index - 1;
  }
}

let tab: FakeTab;

function setUp(initialState: unknown = null) {
  tab = new FakeTab();
  // Sets the state of the app's own page before the button is created, so it is already there when
  // the code first looks at history.
  tab.entries[1] = initialState;
  const handler = vi.fn();
  const back = createWebBackButton(() => tab);
  back.setHandler(handler);
  tab.settle();
  return { back, handler };
}

describe('browser back button', () => {
  it('leaves the app when nothing is open', () => {
    const { back, handler } = setUp();
    back.setCanGoBack(false);
    tab.pressBack();
    expect(tab.left).toBe(true);
    expect(handler).not.toHaveBeenCalled();
  });

  it('closes what is open first, then leaves on the next press', () => {
    const { back, handler } = setUp();
    back.setCanGoBack(true);
    // Repeating the same value must not add a second guard: the index stays at 2, so extra is 1.
    back.setCanGoBack(true);
    expect(tab.extra).toBe(1);

    handler.mockImplementation(() => back.setCanGoBack(false));
    tab.pressBack();
    tab.settle();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(tab.left).toBe(false);
    expect(tab.extra).toBe(0);

    tab.pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(tab.left).toBe(true);
  });

  it('keeps guarding while screens remain, even if the app does not repeat itself', () => {
    const { back, handler } = setUp();
    back.setCanGoBack(true);
    tab.pressBack(); // the app still has a screen to pop and says nothing new
    tab.pressBack();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(tab.left).toBe(false);
    back.setCanGoBack(false);
    tab.settle();
    // Removing the guard moves the history back and fires popstate as well; the count staying at 2
    // shows that this step is not mistaken for a press.
    expect(handler).toHaveBeenCalledTimes(2);
    tab.pressBack();
    expect(tab.left).toBe(true);
  });

  it('reopening before the removal is done ends with one guard and no stray handler call', () => {
    const { back, handler } = setUp();
    back.setCanGoBack(true);
    back.setCanGoBack(false);
    back.setCanGoBack(true);
    tab.settle();
    expect(tab.extra).toBe(1);
    expect(handler).not.toHaveBeenCalled();
    tab.pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('removes a guard left behind by a reload, so one press leaves', () => {
    const { back, handler } = setUp({ jotletBack: true });
    back.setCanGoBack(false);
    tab.settle();
    tab.pressBack();
    expect(handler).not.toHaveBeenCalled();
    expect(tab.left).toBe(true);
  });

  it('exitApp goes back past the guard and leaves', () => {
    const { back, handler } = setUp();
    back.setCanGoBack(true);
    back.exitApp();
    tab.settle();
    expect(handler).not.toHaveBeenCalled();
    expect(tab.left).toBe(true);
  });

  it('exitApp from inside the handler leaves instead of looping', () => {
    const { back, handler } = setUp();
    handler.mockImplementation(() => back.exitApp());
    back.setCanGoBack(true);
    // The press moves from index 2 to 1 and runs the handler, whose exitApp queues a further back
    // that the same settle carries on to index 0.
    tab.pressBack();
    tab.settle();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(tab.left).toBe(true);
  });
});
