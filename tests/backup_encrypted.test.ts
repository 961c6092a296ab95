/*
 * Checks password-protected backups from writing to restoring, with 7-Zip as a second
 * implementation that reads what the app writes and writes what the app reads. Each test starts
 * from the small diary and turns it into zip bytes in memory. Tests that look at the diary
 * afterwards empty it first, so any rows found there came from the backup. Reading goes in two
 * steps: checkBackupFile takes the file and password, and applyBackup then works from its result.
 * The database, the picture files and a scratch folder are shared state, set up anew before each
 * test.
 */
import { mkdirSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeBackup } from '../src/backup/backup';
import { applyBackup, checkBackupFile, PasswordNeeded, WrongPassword } from '../src/backup/restore';
import { ZipPassword } from '../src/backup/zip_aes';
import { readZipDirectory } from '../src/backup/zip_read';
import { DBHelper } from '../src/service/sqlite';
import { backupEnv } from './backup_env';
import { InProcessCryptWorker } from './in_process_worker';
import { memoryTarget } from './memory_files';
import { scratch, sevenZ } from './zip_tools';

const { state, deps, smallDiary, freshDiary, rows } = backupEnv();
let tmp: ReturnType<typeof scratch>;

beforeEach(async () => {
  tmp = scratch();
  await smallDiary();
});
afterEach(async () => {
  tmp.drop();
  await new DBHelper().close();
});

/**
 * Backs up the current diary into memory. Null makes a plain backup, and so would an empty string,
 * since the test is for a truthy password.
 */
async function backup(password: string | null): Promise<Uint8Array> {
  const target = memoryTarget();
  await writeBackup(deps(), target, undefined, undefined, password ? await ZipPassword.of(password) : null);
  return target.bytes();
}

const blobOf = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);

// 7-Zip takes seconds on a busy machine.
describe('an encrypted backup', { timeout: 60_000 }, () => {
  it('is WinZip AES-256 in every file, manifest too, that 7-Zip tests with the password only', async () => {
    const path = tmp.file('backup.zip', await backup('海边 2024'));
    const listing = sevenZ(['l', '-slt', '-p海边 2024', path]).output;
    // With the m flag, ^ and $ match at each line, which gives one method per file in listing
    // order. The two stored entries are the pictures.
    const methods = [...listing.matchAll(/^Method = (.*)$/gm)].map((m) => m[1]);
    expect(methods).toEqual(['AES-256 Deflate', 'AES-256 Store', 'AES-256 Store', 'AES-256 Deflate']);
    expect(sevenZ(['t', '-p海边 2024', path]).status).toBe(0);
    // The same password without its space must fail.
    expect(sevenZ(['t', '-p海边2024', path]).status).not.toBe(0);
    expect(sevenZ(['x', '-p海边 2024', `-o${join(tmp.dir, 'out')}`, path]).status).toBe(0);
    const manifest = JSON.parse(readFileSync(join(tmp.dir, 'out', 'manifest.json'), 'utf8'));
    expect(manifest).toMatchObject({ encrypted: true, entries: 2, pictures: 2 });
  });

  it.each([
    ['encrypted', '海边 2024'],
    ['plain', null],
  ])(
    'is made and read whole when the workers cannot start: the page does their work (%s)',
    async (_kind, typed) => {
      // A failing worker has taken the bytes it was sent with it, as a transfer does.
      const fail = vi.spyOn(InProcessCryptWorker.prototype, 'postMessage').mockImplementation(function (
        this: InProcessCryptWorker,
        _request: unknown,
        transfer?: Transferable[],
      ) {
        // The transfer detaches the buffers on this side, so a sent array of 5000 bytes now has
        // length 0. A fallback that carried on with the sent bytes would have nothing to work on.
        if (transfer?.length) structuredClone(transfer, { transfer });
        // A real worker reports its error after postMessage has returned, so the timer delays it
        // likewise. The handler gets just the preventDefault it may call.
        setTimeout(() => this.onerror?.({ preventDefault() {} } as ErrorEvent), 0);
      });
      // The spy sits on the prototype and so hits every worker; left in place after a failed
      // expectation, it would break the tests that follow.
      try {
        const bytes = await backup(typed);
        expect(fail).toHaveBeenCalled();
        const path = tmp.file('backup.zip', bytes);
        expect(sevenZ(['t', `-p${typed ?? ''}`, path]).status).toBe(0);
        // Clears the recorded calls but keeps the failing behaviour, so the next toHaveBeenCalled
        // speaks for reading alone and not for the writing above.
        fail.mockClear();
        const password = typed === null ? null : await ZipPassword.of(typed);
        const checked = await checkBackupFile(blobOf(bytes), deps(), undefined, undefined, password);
        expect(fail).toHaveBeenCalled();
        expect(checked.count).toBe(2);
      } finally {
        fail.mockRestore();
      }
    },
  );

  it('names a picture whose encrypted bytes were changed as damaged, and changes nothing', async () => {
    const bytes = await backup('秘密');
    const picture = [...(await readZipDirectory(blobOf(bytes))).values()].find((e) =>
      e.name.startsWith('pictures/'),
    );
    if (!picture) throw new Error('no picture in the backup');
    // The byteOffset matters if `bytes` is a view into a larger buffer: with it, positions in the
    // view equal indexes into `bytes`.
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // The local header has 30 fixed bytes, with the name length at 26 and the extra field length
    // at 28, both little-endian. The salt takes 16 bytes and the verifier 2. With a name of 14
    // bytes and an extra field of 11, the data starts 30 + 14 + 11 + 18 = 73 bytes after `at`.
    const at = picture.localOffset;
    // Past the local header, its name and extra field, the salt and the verifier.
    const body = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true) + 18;
    // One flipped bit is enough. The verifier before it stays whole, so the password is still
    // accepted and the error names the picture instead.
    bytes[body] = (bytes[body] as number) ^ 1;
    await freshDiary();
    const check = checkBackupFile(blobOf(bytes), deps(), undefined, undefined, await ZipPassword.of('秘密'));
    await expect(check).rejects.toThrow(`备份文件已损坏：${picture.name} 无法读取`);
    expect(await rows()).toEqual([]);
  });

  it('asks for its password, refuses a wrong one leaving the diary as it was, and restores with the right one', async () => {
    const file = blobOf(await backup('秘密'));
    await freshDiary();
    await expect(checkBackupFile(file, deps())).rejects.toBeInstanceOf(PasswordNeeded);
    const wrong = checkBackupFile(file, deps(), undefined, undefined, await ZipPassword.of('秘蜜'));
    await expect(wrong).rejects.toBeInstanceOf(WrongPassword);
    expect(await rows()).toEqual([]);

    const checked = await checkBackupFile(file, deps(), undefined, undefined, await ZipPassword.of('秘密'));
    expect(checked.manifest.encrypted).toBe(true);
    expect(await applyBackup(checked, 'replace', deps())).toEqual({ written: 2, pictures: 2 });
    expect((await rows()).map((r) => r.title)).toEqual(['海边', '没有图']);
    expect((await state.files.list('pictures')).sort()).toEqual(['a.jpg', 'b.png']);
  });

  it('restores when 7-Zip made it from the files of a backup', async () => {
    const plain = unzipSync(await backup(null));
    // The files first land side by side under their bare names, because the pictures folder does
    // not exist yet; the two pictures are moved into it below.
    for (const [name, bytes] of Object.entries(plain)) tmp.file(name.replace('pictures/', ''), bytes);
    mkdirSync(join(tmp.dir, 'pictures'));
    for (const name of ['a.jpg', 'b.png']) renameSync(join(tmp.dir, name), join(tmp.dir, 'pictures', name));
    const zipPath = join(tmp.dir, 'by7z.zip');
    // Run inside the scratch folder with relative names, so the entries are laid out as in a
    // backup: manifest.json, jotlet.db and pictures/ with its files.
    const added = sevenZ(
      ['a', '-tzip', '-mem=AES256', '-pdiary', zipPath, 'manifest.json', 'jotlet.db', 'pictures'],
      tmp.dir,
    );
    expect(added.status).toBe(0);
    await freshDiary();
    const checked = await checkBackupFile(
      blobOf(readFileSync(zipPath)),
      deps(),
      undefined,
      undefined,
      await ZipPassword.of('diary'),
    );
    await applyBackup(checked, 'replace', deps());
    expect((await rows()).map((r) => r.title)).toEqual(['海边', '没有图']);
  });
});
