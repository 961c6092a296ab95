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

/**
 * A picture's path as the backed-up entries name it: a file path of the app's own picture folder
 * on some phone, so its last piece is a plain name and no piece climbs ("..") or is empty.
 */
export function isSafeSource(source: string): boolean {
  const path = source.replace(/^file:\/\//, '');
  const control = [...path].some((c) => c < ' ' || c === '\\');
  if (path.length > 1000 || control || !path.startsWith('/')) return false;
  const pieces = path.slice(1).split('/');
  return pieces.every((p) => p !== '' && p !== '.' && p !== '..') && isPlainName(pieces.at(-1) ?? '');
}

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
  const names = new Set<string>();
  for (const file of m.files as unknown[]) {
    const f = file as Partial<ManifestFile> | null;
    if (!f || typeof f.name !== 'string' || typeof f.sha256 !== 'string' || typeof f.size !== 'number') {
      return { kind: 'unreadable' };
    }
    // One file, one listing: a second one of the same name could vouch for other bytes.
    if (names.has(f.name)) return { kind: 'unreadable' };
    names.add(f.name);
    if (f.name === databaseName) continue;
    if (pictureNameOf(f.name) === null) return { kind: 'unsafe', name: f.name };
    if (typeof f.source !== 'string' || !isSafeSource(f.source)) {
      return { kind: 'unsafe', name: String(f.source ?? f.name) };
    }
  }
  if (!(m.missing as unknown[]).every((p) => typeof p === 'string')) return { kind: 'unreadable' };
  if (!m.files.some((f) => f.name === databaseName)) return { kind: 'unreadable' };
  return m as Manifest;
}
