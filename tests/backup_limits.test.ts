/*
 * Checks that a backup is refused when its sizes are false, over a limit or more than the free
 * room. Each case takes the unpacked files of a good backup, zips them again with one thing wrong
 * and names the expected message. The huge sizes are only claimed, so no test has to build 2 GB of
 * data. A last test covers the other side, where the room just suffices.
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeBackup } from '../src/backup/backup';
import { BackupRefused, checkBackupFile } from '../src/backup/restore';
import { DBHelper } from '../src/service/sqlite';
import { fileOf } from './backup_corpus';
import { backupEnv } from './backup_env';
import { memoryTarget } from './memory_files';
import { declare } from './zip_tools';

const { state, deps, smallDiary } = backupEnv();
/**
 * Written as a power because `1 << 31` would be negative in 32-bit arithmetic.
 */
const gb2 = 2 ** 31;

beforeEach(smallDiary);
afterEach(async () => {
  await new DBHelper().close();
});

async function goodBackup(): Promise<Record<string, Uint8Array>> {
  const target = memoryTarget();
  await writeBackup(deps(), target);
  return unzipSync(target.bytes());
}

/** The manifest with one file's listed size changed. */
function listing(files: Record<string, Uint8Array>, name: string, size: number): Uint8Array {
  const manifest = JSON.parse(strFromU8(fileOf(files, 'manifest.json')));
  // Only the size changes and the hash stays; a name the manifest does not list changes nothing.
  for (const f of manifest.files) if (f.name === name) f.size = size;
  return strToU8(JSON.stringify(manifest));
}

/**
 * `make` gets freshly unpacked files. Without `room` the free space is set to null. A string
 * message need only be part of the error's text.
 */
const cases: {
  name: string;
  make(files: Record<string, Uint8Array>): Uint8Array;
  room?: number;
  message: string | RegExp;
}[] = [
  {
    name: 'a deflated manifest that claims 2 GB',
    // 8 << 20 is 8 MB of zeros, which deflate to very little. That is below the 64 MB limit, so
    // the refusal must come from the claimed size.
    make: (files) =>
      declare(
        zipSync({ ...files, 'manifest.json': [new Uint8Array(8 << 20), { level: 9 }] }),
        'manifest.json',
        gb2,
      ),
    message: '备份中的 manifest.json 过大（2.0 GB，最多 64 MB），无法恢复',
  },
  {
    name: 'a manifest that inflates past the size it claims',
    make: (files) => declare(zipSync(files, { level: 6 }), 'manifest.json', 20),
    message: '备份文件已损坏：manifest.json 无法读取',
  },
  {
    name: 'a picture of 2 GB, listed so with its hash',
    // The manifest and the zip both say 2 GB, so comparing them finds nothing wrong and the 256 MB
    // limit has to catch it.
    make: (files) =>
      declare(
        zipSync({ ...files, 'manifest.json': listing(files, 'pictures/a.jpg', gb2) }, { level: 0 }),
        'pictures/a.jpg',
        gb2,
      ),
    message: '备份中的 pictures/a.jpg 过大（2.0 GB，最多 256 MB），无法恢复',
  },
  {
    name: 'a picture whose size in the zip is not the listed one',
    make: (files) => declare(zipSync(files, { level: 0 }), 'pictures/b.png', 4000),
    message: '备份文件已损坏：pictures/b.png 的大小与清单不符',
  },
  {
    name: 'a backup larger than the room left on the phone',
    // The files are untouched; only the room of 6000 bytes, shown as 6 KB, is too small. The
    // needed amount depends on the database, hence the pattern.
    make: (files) => zipSync(files),
    room: 6000,
    message: /^手机存储空间不足：恢复需要约 \d+ KB，只剩 6 KB。请先腾出空间$/,
  },
];

describe('a backup whose sizes do not hold', () => {
  it.each(cases)('is refused early: $name', async ({ make, room, message }) => {
    const bytes = make(await goodBackup());
    // Set after the good backup is made, so the limit bears on the check alone.
    state.files.room = room ?? null;
    const checking = checkBackupFile(new Blob([bytes as Uint8Array<ArrayBuffer>]), deps());
    // Both expectations await the same promise, so the check runs once.
    await expect(checking).rejects.toBeInstanceOf(BackupRefused);
    await expect(checking).rejects.toThrow(message);
  });

  it('is restored when the room is just enough', async () => {
    const target = memoryTarget();
    await writeBackup(deps(), target);
    const sizes = JSON.parse(strFromU8(fileOf(unzipSync(target.bytes()), 'manifest.json'))).files;
    // The sum covers the files the manifest lists, not the manifest itself, and leaves no byte to
    // spare.
    state.files.room = sizes.reduce((sum: number, f: { size: number }) => sum + f.size, 0);
    const checked = await checkBackupFile(new Blob([target.bytes() as Uint8Array<ArrayBuffer>]), deps());
    expect(checked.count).toBe(2);
  });
});
