// manifest.json of a backup: what the file holds and a SHA-256 for every file in it.
import { isPlainName } from '../platform/app_files/definitions';

export const backupFormat = 1;
export const manifestName = 'manifest.json';
export const databaseName = 'jotlet.db';
export const picturePrefix = 'pictures/';

export interface ManifestFile {
  /** Name inside the zip: "jotlet.db" or "pictures/<name>". */
  name: string;
  sha256: string;
  size: number;
  /** For a picture: the path the backed-up entries name it by. */
  source?: string;
}

export interface Manifest {
  format: number;
  app: string;
  appVersion: string;
  userVersion: number;
  createdAt: number;
  /** Every file, this one too, is WinZip AES; absent in backups of earlier versions. */
  encrypted?: boolean;
  entries: number;
  pictures: number;
  files: ManifestFile[];
  /** Pictures that entries name but that were not found when the backup was made. */
  missing: string[];
}

export async function sha256(data: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** "pictures/<plain name>" and nothing else: no folders, no "..", no absolute paths. */
export function pictureNameOf(zipName: string): string | null {
  if (!zipName.startsWith(picturePrefix)) return null;
  const name = zipName.slice(picturePrefix.length);
  return isPlainName(name) ? name : null;
}

export type ManifestProblem = { kind: 'unreadable' } | { kind: 'newer' } | { kind: 'unsafe'; name: string };

/** The manifest when its shape is right; otherwise what is wrong with it. */
export function parseManifest(text: string): Manifest | ManifestProblem {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'unreadable' };
  }
  const m = value as Partial<Manifest> | null;
  if (!m || typeof m !== 'object' || typeof m.format !== 'number') return { kind: 'unreadable' };
  if (m.format > backupFormat) return { kind: 'newer' };
  if (m.format !== backupFormat || !Array.isArray(m.files) || !Array.isArray(m.missing)) {
    return { kind: 'unreadable' };
  }
  for (const file of m.files as unknown[]) {
    const f = file as Partial<ManifestFile> | null;
    if (!f || typeof f.name !== 'string' || typeof f.sha256 !== 'string' || typeof f.size !== 'number') {
      return { kind: 'unreadable' };
    }
    if (f.name === databaseName) continue;
    if (pictureNameOf(f.name) === null || typeof f.source !== 'string')
      return { kind: 'unsafe', name: f.name };
  }
  if (!m.files.some((f) => f.name === databaseName)) return { kind: 'unreadable' };
  return m as Manifest;
}
