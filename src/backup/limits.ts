// How large each file of a backup may be, and whether the phone has room for what a restore
// writes. Checked from the declared sizes before anything is inflated; the reader then holds
// every entry to its declared size as it inflates.
import { databaseName, type Manifest, manifestName } from './manifest';
import { EntryTooLarge, type ZipEntry } from './zip_read';

const mb = 1024 * 1024;
/** A manifest lists about 200 bytes a file: this is room for well over 100,000 pictures. */
export const manifestLimit = 64 * mb;
/** The database is held whole while it is checked and swapped in. */
export const databaseLimit = 1024 * mb;
/** A picture is held whole while its hash is checked. */
export const pictureLimit = 256 * mb;

export function limitOf(name: string): number {
  if (name === manifestName) return manifestLimit;
  return name === databaseName ? databaseLimit : pictureLimit;
}

function inMb(bytes: number): string {
  if (bytes >= 1024 * mb) return `${(bytes / 1024 / mb).toFixed(1)} GB`;
  return bytes >= mb ? `${Math.ceil(bytes / mb)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

export function tooLargeMessage(error: EntryTooLarge): string {
  const { name, size } = error.entry;
  return `备份中的 ${name} 过大（${inMb(size)}，最多 ${inMb(limitOf(name))}），无法恢复`;
}

/**
 * The first fault of the declared sizes, in words for the user, or null: every listed file must
 * be in the zip with the manifest's size and within its limit, and the whole must fit the room
 * left on the phone (`room` null: the system does not say).
 */
export function sizeProblem(
  manifest: Manifest,
  entries: Map<string, ZipEntry>,
  room: number | null,
): string | null {
  let need = 0;
  for (const listed of manifest.files) {
    const entry = entries.get(listed.name);
    if (!entry) return `备份文件不完整：缺少 ${listed.name}`;
    if (entry.size !== listed.size) return `备份文件已损坏：${listed.name} 的大小与清单不符`;
    if (entry.size > limitOf(listed.name)) return tooLargeMessage(new EntryTooLarge(entry));
    need += entry.size;
  }
  if (room !== null && need > room) {
    return `手机存储空间不足：恢复需要约 ${inMb(need)}，只剩 ${inMb(room)}。请先腾出空间`;
  }
  return null;
}
