// The diary as it was before a replace, kept in app storage so the replace can be undone.
import type { AppFiles } from '../platform/app_files';
import type { BackupProblem } from '../service/db_protocol';
import type { Snapshot } from './backup';

export const restorePointFolder = 'restore-points';
export const keptRestorePoints = 3;

export interface RestorePointDeps {
  files: Pick<AppFiles, 'read' | 'write' | 'list' | 'remove'>;
  snapshot(): Promise<Snapshot>;
  restore(
    bytes: Uint8Array,
    mode: 'replace',
    pictures: Record<string, string>,
  ): Promise<{ ok: true; written: number } | BackupProblem>;
  now(): number;
}

/** Restore points by their time, newest first; each is "<time>.db" with "<time>.json" beside it. */
export async function listRestorePoints(files: RestorePointDeps['files']): Promise<number[]> {
  const names = await files.list(restorePointFolder);
  return names
    .map((n) => /^(\d+)\.db$/.exec(n)?.[1])
    .filter((t): t is string => t !== undefined && names.includes(`${t}.json`))
    .map(Number)
    .sort((a, b) => b - a);
}

/** Keeps the diary as it is now; the oldest points beyond the last three go. */
export async function keepRestorePoint(deps: RestorePointDeps): Promise<number> {
  const snapshot = await deps.snapshot();
  const time = deps.now();
  await deps.files.write(
    restorePointFolder,
    `${time}.db`,
    new Blob([snapshot.bytes as Uint8Array<ArrayBuffer>]),
  );
  // The list of pictures is written last: a point counts only once it is whole.
  const about = { entries: snapshot.entries, pictures: snapshot.pictures };
  await deps.files.write(restorePointFolder, `${time}.json`, new Blob([JSON.stringify(about)]));
  const points = await listRestorePoints(deps.files);
  for (const old of points.slice(keptRestorePoints)) await dropRestorePoint(deps.files, old);
  return time;
}

/** Drops one restore point, the list of its pictures first so that a half-dropped point never counts. */
export async function dropRestorePoint(files: RestorePointDeps['files'], time: number): Promise<void> {
  await files.remove(restorePointFolder, `${time}.json`);
  await files.remove(restorePointFolder, `${time}.db`);
}

/** Pictures the kept points name, so that cleaning up never takes them from an undo. */
export async function restorePointPictures(files: RestorePointDeps['files']): Promise<Set<string>> {
  const pictures = new Set<string>();
  for (const time of await listRestorePoints(files)) {
    const blob = await files.read(restorePointFolder, `${time}.json`);
    try {
      for (const p of (JSON.parse((await blob?.text()) ?? '{}') as { pictures?: string[] }).pictures ?? []) {
        pictures.add(p);
      }
    } catch {}
  }
  return pictures;
}

/** Puts the newest restore point back in place and drops it; false when there is none. */
export async function undoLastRestore(deps: RestorePointDeps): Promise<boolean> {
  const [latest] = await listRestorePoints(deps.files);
  if (latest === undefined) return false;
  const blob = await deps.files.read(restorePointFolder, `${latest}.db`);
  if (!blob) return false;
  const result = await deps.restore(new Uint8Array(await blob.arrayBuffer()), 'replace', {});
  if (!result.ok) throw new Error(`restore point ${latest} is unusable: ${result.problem}`);
  await dropRestorePoint(deps.files, latest);
  return true;
}
