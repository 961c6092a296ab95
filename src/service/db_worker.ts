// The database worker's start. Start-up creates it before the app's code has arrived, so that
// the worker and the SQLite engine load while the bundle does; DBHelper takes it when it opens.

function spawnDatabaseWorker(): Worker {
  return new Worker(new URL('./worker/sqlite.worker.ts', import.meta.url), {
    type: 'module',
    name: 'jotlet-db',
  });
}

let early: { worker: Worker; failed: boolean } | null = null;

/** Creates the worker now; it opens nothing until DBHelper asks it to. */
export function startDatabaseWorkerEarly(): void {
  if (early) return;
  const started = { worker: spawnDatabaseWorker(), failed: false };
  // An error before DBHelper listens would be lost: such a worker is never handed over.
  started.worker.addEventListener('error', () => {
    started.failed = true;
  });
  early = started;
}

/** The worker started early, the first time only; otherwise (or when it failed) a new one. */
export function takeDatabaseWorker(): Worker {
  const started = early;
  early = null;
  if (started && !started.failed) return started.worker;
  started?.worker.terminate();
  return spawnDatabaseWorker();
}
