// Which pages of a paged picture view keep their picture decoded: the one on screen and its two
// neighbours, so a swipe always slides in a picture that is ready, and the rest cost nothing.

/**
 * Whether page `index` of `count` is the current page or next to it. In a looping view the first
 * and the last page are neighbours.
 */
export function isNearPage(index: number, current: number, count: number, loop: boolean): boolean {
  const apart = Math.abs(index - current);
  return apart <= 1 || (loop && count - apart <= 1);
}
