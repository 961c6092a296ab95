// "导出能读出的内容": a normal backup of every entry and picture a damaged diary still gives up,
// for a diary that has no backup to go back to.

import type { SaveTarget } from '../platform/file_save';
import type { SalvagedSnapshot } from '../service/db_protocol';
import { type BackupDeps, type BackupResult, writeBackup } from './backup';

export interface SalvageDeps extends BackupDeps {
  salvage(): Promise<SalvagedSnapshot>;
}

/** Writes the backup of what can be read into `target`; `unreadable` is null when not known. */
export async function writeSalvageBackup(
  deps: SalvageDeps,
  target: SaveTarget,
): Promise<BackupResult & { unreadable: number | null }> {
  let unreadable: number | null = null;
  const result = await writeBackup(
    {
      ...deps,
      snapshot: async () => {
        const salvaged = await deps.salvage();
        unreadable = salvaged.unreadable;
        return salvaged;
      },
    },
    target,
  );
  return { ...result, unreadable };
}

export function salvageDoneText(result: { entries: number; unreadable: number | null }): string {
  const lost = result.unreadable === null ? '其余的无法读出' : `${result.unreadable} 条无法读出`;
  return `已导出 ${result.entries} 条，${lost}`;
}
