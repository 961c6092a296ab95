/*
 * Drives a navigation stack through its public calls and checks which routes stay open, in what
 * order, and what a push's caller gets back. Each test builds its own stack with stackWithHome, so
 * no state passes from one to the next. Most tests compare the live elements, bottom route first.
 * The last one reads the snapshot instead, where a closed route stays listed until remove is
 * called with its key.
 */
import { describe, expect, it } from 'vitest';
import { RouteStack } from '../src/utils/route_stack';

/** A stack with a home screen and the named routes "/a" and "/b"; anything else opens "fallback". */
function stackWithHome() {
  const stack = new RouteStack();
  stack.configure(
    { '/a': () => ({ element: 'a' }), '/b': () => ({ element: 'b', transition: 'fade' }) },
    () => ({ element: 'fallback' }),
  );
  stack.reset('home');
  return stack;
}
const shown = (stack: RouteStack) => stack.live.map((entry) => entry.element);

describe('route stack', () => {
  it('opens named routes with their transition and unknown names on the fallback', () => {
    const stack = stackWithHome();
    void stack.pushNamed('/a');
    void stack.pushNamed('/b');
    void stack.pushNamed('/nowhere');
    expect(shown(stack)).toEqual(['home', 'a', 'b', 'fallback']);
    // Only "/b" names a transition; the home route, "/a" and the fallback name none and read as
    // 'page'.
    expect(stack.live.map((entry) => entry.transition)).toEqual(['page', 'page', 'fade', 'page']);
  });

  it('hands the result of a pop to the push that opened the route', async () => {
    const stack = stackWithHome();
    const opened = stack.push<string>('detail');
    // The push stays pending until this pop, so awaiting it any earlier would hang the test.
    expect(stack.pop('saved')).toBe(true);
    await expect(opened).resolves.toBe('saved');
    expect(shown(stack)).toEqual(['home']);
  });

  it('never closes the first route', () => {
    const stack = stackWithHome();
    expect(stack.pop()).toBe(false);
    expect(shown(stack)).toEqual(['home']);
  });

  it('replaces the calling route, not the one on top of it', () => {
    const stack = stackWithHome();
    void stack.push('edit');
    // Read before the dialog is pushed and kept, because replace finds its target by key. From
    // home, edit, dialog it closes edit and puts view on top, giving home, dialog, view.
    const edit = stack.live[1]?.key;
    void stack.push('dialog', 'dialog');
    void stack.replace('view', 'page', edit);
    expect(shown(stack)).toEqual(['home', 'dialog', 'view']);
  });

  it.each([
    ['a guard that lets go', true, ['home']],
    ['a guard that holds', false, ['home', 'edit']],
  ])('asks %s before the back action closes the top route', async (_, leave, left) => {
    const stack = stackWithHome();
    void stack.push('edit');
    const key = stack.live[1]?.key ?? -1;
    stack.setWillPop(key, async () => leave);
    expect(await stack.maybePop()).toBe(leave);
    expect(shown(stack)).toEqual(left);
  });

  it('keeps a closed route until its leaving animation has ended', () => {
    const stack = stackWithHome();
    void stack.push('detail');
    const key = stack.live[1]?.key ?? -1;
    stack.pop();
    expect(stack.snapshot().map((entry) => [entry.element, entry.leaving])).toEqual([
      ['home', false],
      ['detail', true],
    ]);
    expect(stack.isLive(key)).toBe(false);
    stack.remove(key);
    expect(stack.snapshot()).toHaveLength(1);
  });
});
