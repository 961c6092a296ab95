/** The preferences keys of the lock: its settings (with the PIN's hash) and the wrong-PIN count. */
export const lockKey = 'appLock';
export const triesKey = 'appLockTries';
