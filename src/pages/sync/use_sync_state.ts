// The sync runner's state for a screen.
import { useEffect, useState } from 'react';
import { type SyncState, syncRunner } from '../../sync/runner';

/** The runner's state, following it while the screen is open. */
export function useSyncState(): SyncState {
  const [state, setState] = useState(syncRunner.current);
  useEffect(() => {
    setState(syncRunner.current);
    return syncRunner.subscribe(setState);
  }, []);
  return state;
}
