// The diary as it was before a restore, kept in app storage so the restore can be undone without
// losing what was written since: "<time>.db" (the diary before), "<time>.json" (what kind of
// restore, and the pictures the point names) and, once the restore is done, "<time>.after.db"
// (the diary as the restore left it, to tell what was written or changed after it).
import type { AppFiles } from '../platform/app_files';
import type { BackupProblem, RestoreMode, UndoPlan } from '../service/db_protocol';
import type { Snapshot } from './backup';

export const restorePointFolder = 'restore-points';
export const keptRestorePoints = 3;

export interface RestorePointDeps {
  files: Pick<AppFiles, 'read' | 'write' | 'list' | 'remove'>;
  snapshot(): Promise<Snapshot>;
  undo(
    point: Uint8Array,
    left: Uint8Array,
    mode: RestoreMode,
    apply: boolean,
  ): Promise<({ ok: true } & UndoPlan) | BackupProblem>;
  now(): number;
}

interface PointAbout {
  kind?: RestoreMode;
  entries: number;
  pictures: string[];
}

const bytesOf = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);

/** Restore points by their time, newest first; each is "<time>.db" with "<time>.json" beside it. */
export async function listRestorePoints(files: RestorePointDeps['files']): Promise<number[]> {
  const names = await files.list(restorePointFolder);
  return names
    .map((n) => /^(\d+)\.db$/.exec(n)?.[1])
    .filter((t): t is string => t !== undefined && names.includes(`${t}.json`))
    .map(Number)
    .sort((a, b) => b - a);
}

/** Keeps the diary as it is now, before a restore of `kind`; the oldest points beyond the last three go. */
export async function keepRestorePoint(
  deps: RestorePointDeps,
  kind: RestoreMode = 'replace',
): Promise<number> {
  const snapshot = await deps.snapshot();
  const time = deps.now();
  try {
    await deps.files.write(restorePointFolder, `${time}.db`, bytesOf(snapshot.bytes));
    // The list of pictures is written last: a point counts only once it is whole.
    const about: PointAbout = { kind, entries: snapshot.entries, pictures: snapshot.pictures };
    await deps.files.write(restorePointFolder, `${time}.json`, new Blob([JSON.stringify(about)]));
  } catch (error) {
    // A full phone leaves an empty or partial file behind: it is of no use to anyone.
    await dropRestorePoint(deps.files, time).catch(() => undefined);
    throw error;
  }
  const points = await listRestorePoints(deps.files);
  for (const old of points.slice(keptRestorePoints)) await dropRestorePoint(deps.files, old);
  return time;
}

/** Keeps the diary as the restore left it, so that undo can tell what was written after. */
export async function sealRestorePoint(deps: RestorePointDeps, time: number): Promise<void> {
  const snapshot = await deps.snapshot();
  await deps.files.write(restorePointFolder, `${time}.after.db`, bytesOf(snapshot.bytes));
}

/** Drops one restore point, the list of its pictures first so that a half-dropped point never counts. */
export async function dropRestorePoint(files: RestorePointDeps['files'], time: number): Promise<void> {
  await files.remove(restorePointFolder, `${time}.json`);
  await files.remove(restorePointFolder, `${time}.after.db`);
  await files.remove(restorePointFolder, `${time}.db`);
}

async function aboutOf(files: RestorePointDeps['files'], time: number): Promise<PointAbout | null> {
  const blob = await files.read(restorePointFolder, `${time}.json`);
  try {
    return JSON.parse((await blob?.text()) ?? 'null') as PointAbout | null;
  } catch {
    return null;
  }
}

/** Pictures the kept points name, so that cleaning up never takes them from an undo. */
export async function restorePointPictures(files: RestorePointDeps['files']): Promise<Set<string>> {
  const pictures = new Set<string>();
  for (const time of await listRestorePoints(files)) {
    for (const p of (await aboutOf(files, time))?.pictures ?? []) pictures.add(p);
  }
  return pictures;
}

export interface UndoChoice extends UndoPlan {
  time: number;
  kind: RestoreMode;
}

async function pointBytes(deps: RestorePointDeps, time: number) {
  const read = async (name: string) => {
    const blob = await deps.files.read(restorePointFolder, name);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  };
  const point = await read(`${time}.db`);
  if (!point) return null;
  // Without the diary as the restore left it (cut off before it was written), the point itself
  // stands in: every entry that differs from it is carried over, so nothing is lost.
  return { point, left: (await read(`${time}.after.db`)) ?? point };
}

async function runUndo(deps: RestorePointDeps, apply: boolean): Promise<UndoChoice | null> {
  const [latest] = await listRestorePoints(deps.files);
  if (latest === undefined) return null;
  const bytes = await pointBytes(deps, latest);
  if (!bytes) return null;
  const kind = (await aboutOf(deps.files, latest))?.kind ?? 'replace';
  const result = await deps.undo(bytes.point, bytes.left, kind, apply);
  if (!result.ok) throw new UnusableRestorePoint(result.problem);
  if (apply) await dropRestorePoint(deps.files, latest);
  return { time: latest, kind, kept: result.kept, carried: result.carried, removed: result.removed };
}

/** A restore point that no longer reads as a diary. */
export class UnusableRestorePoint extends Error {
  constructor(readonly problem: BackupProblem['problem']) {
    super(`the restore point is unusable: ${problem}`);
    this.name = 'UnusableRestorePoint';
  }
}

/** What undoing the newest restore would do; null when there is nothing to undo. */
export const planUndo = (deps: RestorePointDeps) => runUndo(deps, false);

/** Undoes the newest restore and drops its point; null when there is none. */
export const undoLastRestore = (deps: RestorePointDeps) => runUndo(deps, true);

/** What the confirmation says before an undo, in numbers. */
export function undoPlanText(plan: UndoChoice): string {
  const since = plan.kind === 'merge' ? '合并之后' : '恢复之后';
  const carried = plan.carried > 0 ? `${since}写下或改动的 ${plan.carried} 条会保留。` : '';
  if (plan.kind === 'merge') return `将移除上次合并新增的 ${plan.removed} 条。${carried}`;
  return `日记将回到上次恢复之前的样子（${plan.kept} 条），恢复带来的 ${plan.removed} 条将移除。${carried}`;
}
