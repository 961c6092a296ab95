// Work that waits until the home screen's first page has come from the database, so that page
// has the worker to itself at start-up.
const waiting: (() => void)[] = [];
let shown = false;

/** Runs `work` once the first page has come (at once if it has). */
export function afterFirstPage(work: () => void): void {
  if (shown) work();
  else waiting.push(work);
}

/** Called by the home screen when its first page (even an empty one) is in. */
export function firstPageShown(): void {
  if (shown) return;
  shown = true;
  for (const work of waiting.splice(0)) work();
}
