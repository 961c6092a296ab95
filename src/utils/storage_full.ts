/**
 * Whether a failed write was refused for want of room: the browser's QuotaExceededError, or
 * Android's "no space left" from the file bridge, anywhere in the chain of causes.
 */
export function isStorageFull(error: unknown): boolean {
  for (let e = error, depth = 0; e && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    const { name, message } = e as { name?: unknown; message?: unknown };
    if (name === 'QuotaExceededError') return true;
    if (/quota|no space left|ENOSPC/i.test(String(message ?? ''))) return true;
  }
  return false;
}
