// Bad backup files made from a good one, each with the message that refuses it. Shared by the
// Node tests and the end-to-end tests; plain byte surgery, so it needs no engine.
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { backupFormat } from '../src/backup/manifest';
import { newerBackupMessage } from '../src/backup/messages';

/**
 * Maps each path inside the zip to its unpacked bytes. The cases share the arrays of one unzip, so
 * a case that edits bytes copies them first with slice.
 */
type Files = Record<string, Uint8Array>;

/** The named file of an unpacked zip; a missing one is a broken fixture. */
export function fileOf(files: Files, name: string): Uint8Array {
  const bytes = files[name];
  if (!bytes) throw new Error(`the zip holds no ${name}`);
  return bytes;
}

/**
 * Names only the fields the edits need. The index signature keeps the others, so they survive the
 * trip through JSON and a case can set `format`.
 */
interface Manifest {
  files: { name: string; sha256: string; size: number; source?: string }[];
  [key: string]: unknown;
}

/**
 * Gives the SHA-256 as 64 lowercase hex digits. Without the padding a byte of 10 would be "a"
 * instead of "0a", and the string would come out short.
 */
async function hex(data: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Re-zips the files with a manifest whose hashes match them again (unless told otherwise). */
async function rezip(files: Files, rehash = true): Promise<Uint8Array> {
  const out: Files = { ...files };
  // Refreshing the hashes leaves the planted flaw as the thing to refuse; with stale ones a
  // changed database would also fail on its hash.
  if (rehash && out['manifest.json']) {
    const manifest = JSON.parse(strFromU8(fileOf(out, 'manifest.json'))) as Manifest;
    for (const f of manifest.files) {
      // A listed name with no bytes keeps its old hash and size, and a file the manifest does not
      // list is not added to it.
      const bytes = out[f.name];
      if (bytes) {
        f.sha256 = await hex(bytes);
        f.size = bytes.length;
      }
    }
    out['manifest.json'] = strToU8(JSON.stringify(manifest));
  }
  return zipSync(out, { level: 0 });
}

/**
 * Moves the first listed picture to `to` in both the zip and the manifest, so the two agree and
 * the path itself is what is wrong. The files passed in stay unchanged, since the record is copied
 * and the manifest parsed anew.
 */
function renamePicture(files: Files, to: string): Files {
  const manifest = JSON.parse(strFromU8(fileOf(files, 'manifest.json'))) as Manifest;
  const picture = manifest.files.find((f) => f.name.startsWith('pictures/'));
  if (!picture) throw new Error('the good backup needs a picture');
  const out: Files = { ...files, [to]: fileOf(files, picture.name) };
  // `to` must differ from the old name, or this would remove the entry just written.
  delete out[picture.name];
  picture.name = to;
  out['manifest.json'] = strToU8(JSON.stringify(manifest));
  return out;
}

/** The manifest changed by `edit`; the hashes stay as they are. */
function withManifest(files: Files, edit: (manifest: Manifest) => void): Files {
  const manifest = JSON.parse(strFromU8(fileOf(files, 'manifest.json'))) as Manifest;
  edit(manifest);
  return { ...files, 'manifest.json': strToU8(JSON.stringify(manifest)) };
}

/**
 * Returns the object inside the manifest, not a copy, so setting or deleting a field on it changes
 * what withManifest writes.
 */
const firstPictureOf = (manifest: Manifest) => {
  const picture = manifest.files.find((f) => f.name.startsWith('pictures/'));
  if (!picture) throw new Error('the good backup needs a picture');
  return picture;
};

/**
 * Both strings must have the same byte length, as 'jotlet_content' and 'jotlet_contenx' do with 14
 * each. A longer `to` would overwrite the bytes after the match, and a shorter one would leave the
 * tail of the old text.
 */
function replaceAll(bytes: Uint8Array, from: string, to: string): Uint8Array {
  const a = strToU8(from);
  const b = strToU8(to);
  const out = bytes.slice();
  // The `<=` lets a match end on the very last byte.
  for (let i = 0; i + a.length <= out.length; i++) {
    if (a.every((x, j) => out[i + j] === x)) out.set(b, i);
  }
  return out;
}

export interface BadBackup {
  name: string;
  bytes: Uint8Array;
  message: string | RegExp;
}

/** `good` must hold at least one picture and a database of several pages. */
export async function badBackups(good: Uint8Array): Promise<BadBackup[]> {
  const files = unzipSync(good);
  const db = fileOf(files, 'jotlet.db');
  const { 'manifest.json': _manifest, ...withoutManifest } = files;
  const newer = db.slice();
  // slice gave `newer` a buffer of its own that starts at 0, so offset 60 of the buffer is byte 60
  // of the database. setUint32 writes big-endian by default, which is the order SQLite uses in its
  // header.
  new DataView(newer.buffer).setUint32(60, 2); // the header's user_version
  // One case edits the manifest's first picture but expects this name in its message, so the zip
  // and the manifest must agree on which picture comes first.
  const firstPicture = Object.keys(files).find((n) => n.startsWith('pictures/')) as string;
  const flipped = fileOf(files, firstPicture).slice();
  const middle = flipped.length >> 1;
  // XOR with 0xff turns over every bit, so the byte is sure to change (0x00 becomes 0xff) while
  // the length stays the same.
  flipped[middle] = (flipped[middle] ?? 0) ^ 0xff;
  return [
    {
      name: 'not a zip',
      bytes: strToU8('这不是压缩包，只是一段文字。'),
      message: '这不是拾帧的备份文件：无法作为 zip 读取',
    },
    {
      name: 'a zip without manifest',
      bytes: zipSync(withoutManifest),
      message: '这不是拾帧的备份文件：缺少 manifest.json',
    },
    {
      name: 'a wrong hash',
      bytes: await rezip({ ...files, [firstPicture]: flipped }, false),
      message: `备份文件已损坏：${firstPicture} 的校验值不符`,
    },
    {
      name: 'a truncated database',
      bytes: await rezip({ ...files, 'jotlet.db': db.slice(0, db.length >> 1) }),
      message: '备份中的数据库已损坏，无法恢复',
    },
    {
      name: 'a database without the table',
      bytes: await rezip({ ...files, 'jotlet.db': replaceAll(db, 'jotlet_content', 'jotlet_contenx') }),
      message: '备份中的数据库没有日记表，无法恢复',
    },
    {
      name: 'a newer user_version',
      bytes: await rezip({ ...files, 'jotlet.db': newer }),
      message: newerBackupMessage,
    },
    {
      name: 'a picture path climbing out of the folder',
      bytes: await rezip(renamePicture(files, 'pictures/../evil.jpg')),
      message: '备份中有不安全的文件路径：pictures/../evil.jpg',
    },
    {
      name: 'an absolute picture path',
      bytes: await rezip(renamePicture(files, '/data/evil.jpg')),
      message: '备份中有不安全的文件路径：/data/evil.jpg',
    },
    {
      name: 'two entries named jotlet.db',
      // Same length, so only the name in both headers changes.
      bytes: replaceAll(await rezip({ ...files, 'jotlet.dx': db }), 'jotlet.dx', 'jotlet.db'),
      message: '备份文件有误：其中有两个名为 jotlet.db 的文件，无法确定该用哪一个',
    },
    {
      name: 'a manifest source climbing out of the picture folder',
      bytes: await rezip(
        withManifest(files, (m) => {
          // The picture's name and bytes stay good; rezip refreshes hash and size but leaves
          // `source` as set here.
          firstPictureOf(m).source = '/pictures/../../etc/passwd';
        }),
      ),
      message: '备份中有不安全的文件路径：/pictures/../../etc/passwd',
    },
    {
      name: 'a manifest picture without its source',
      bytes: await rezip(
        withManifest(files, (m) => {
          delete firstPictureOf(m).source;
        }),
      ),
      message: `备份中有不安全的文件路径：${firstPicture}`,
    },
    {
      name: 'a manifest listing one file twice',
      bytes: await rezip(
        withManifest(files, (m) => {
          // A copy with the same name, so rezip gives both items the same hash and size and the
          // repetition is the only flaw.
          m.files.push({ ...firstPictureOf(m) });
        }),
      ),
      message: '备份文件的 manifest.json 无法识别',
    },
    {
      name: 'a manifest of the next format',
      bytes: await rezip(
        withManifest(files, (m) => {
          m.format = backupFormat + 1;
        }),
      ),
      message: newerBackupMessage,
    },
    {
      name: 'an unlisted file outside any folder',
      bytes: await rezip({ ...files, 'notes.txt': strToU8('不在清单里') }),
      message: '备份中有不安全的文件路径：notes.txt',
    },
  ];
}
