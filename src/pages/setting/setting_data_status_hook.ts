// What the data card says under its rows: the last backup, the storage's protection, whether
// there is a restore to undo and the room the restore points take.
import { useCallback, useEffect, useRef, useState } from 'react';
import { liveDeps } from '../../backup/live';
import { restorePointBytes } from '../../backup/restore_point_upkeep';
import { listRestorePoints } from '../../backup/restore_points';
import { preferences } from '../../platform/preferences';
import { subscribeStorageState } from '../../service/storage_state';
import { lastBackupKey } from './setting_data_status';

export interface DataStatus {
  lastBackup: number | null;
  persisted: boolean | null;
  canUndo: boolean;
  /** Bytes the restore points take; null until known. */
  pointBytes: number | null;
  refresh(): Promise<void>;
}

export function useDataStatus(): DataStatus {
  const [lastBackup, setLastBackup] = useState<number | null>(null);
  const [persisted, setPersisted] = useState<boolean | null>(null);
  const [canUndo, setCanUndo] = useState(false);
  const [pointBytes, setPointBytes] = useState<number | null>(null);
  const alive = useRef(true);

  const refresh = useCallback(async () => {
    const [last, points, bytes] = await Promise.all([
      preferences.getInt(lastBackupKey).catch(() => null),
      listRestorePoints(liveDeps.files).catch(() => []),
      restorePointBytes(liveDeps.files).catch(() => null),
    ]);
    if (!alive.current) return;
    setLastBackup(last);
    setCanUndo(points.length > 0);
    setPointBytes(bytes);
  }, []);

  useEffect(() => {
    alive.current = true;
    void refresh();
    const stop = subscribeStorageState((state) => {
      if (state.kind === 'ready') setPersisted(state.persisted);
    });
    return () => {
      alive.current = false;
      stop();
    };
  }, [refresh]);

  return { lastBackup, persisted, canUndo, pointBytes, refresh };
}
