import { Directory } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import { createAndroidAppFiles } from '../src/platform/app_files/capacitor';
import { createCapacitorFileSaver } from '../src/platform/file_save/capacitor';

const dataUri = (path: string) => `file:///data/user/0/com.jotlet.app/files/${path}`;

function androidFiles() {
  // Holds the base64 text per path, so a test can decode exactly what would be on disk.
  const written = new Map<string, string>();
  const files = {
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
      written.set(path, data);
      return { uri: dataUri(path) };
    }),
    appendFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
      // Appending joins base64 strings, which decodes properly only if each earlier piece came
      // from a multiple of three bytes and so carries no padding.
      written.set(path, (written.get(path) ?? '') + data);
    }),
    readdir: vi.fn(async () => ({ files: [] })),
    deleteFile: vi.fn(async () => {}),
    getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: dataUri(path) })),
    stat: vi.fn(async () => ({ mtime: 5 })),
    rmdir: vi.fn(async () => {}),
  };
  return { files, written };
}

describe('Android app files', () => {
  const appFiles = createAndroidAppFiles({
    files: androidFiles().files as never,
    fetch: vi.fn(),
    convertFileSrc: (p) => p,
  });

  // Both the /data/user/0 and the /data/data spelling of the app's folder give a name. A parent
  // step, another folder, shared storage or a foreign scheme gives null, even when the path
  // contains files/pictures.
  it.each([
    [dataUri('pictures/a.jpg'), 'a.jpg'],
    ['/data/user/0/com.jotlet.app/files/pictures/b.png', 'b.png'],
    ['file:///data/data/com.jotlet.app/files/pictures/c.jpg', 'c.jpg'],
    [dataUri('pictures/../databases/jotlet.db'), null],
    [dataUri('restore-points/1.db'), null],
    ['file:///sdcard/DCIM/a.jpg', null],
    ['content://media/external/images/1', null],
    ['https://example.com/files/pictures/a.jpg', null],
  ])('%s names the picture %s', (path, name) => {
    expect(appFiles.nameOf('pictures', path)).toBe(name);
  });

  it('writes into the data folder and refuses a name that is a path', async () => {
    const { files } = androidFiles();
    const store = createAndroidAppFiles({ files: files as never, fetch: vi.fn(), convertFileSrc: (p) => p });
    expect(await store.write('pictures', 'a.jpg', new Blob([new Uint8Array([1, 2, 3])]))).toBe(
      dataUri('pictures/a.jpg'),
    );
    // Bytes 1, 2, 3 are 000000 010000 001000 000011 in groups of six bits, which is AQID in
    // base64.
    expect(files.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'pictures/a.jpg', directory: Directory.Data, data: 'AQID' }),
    );
    await expect(store.write('pictures', '../x.jpg', new Blob([]))).rejects.toThrow(/plain file name/);
  });
});

describe('Android file saver', () => {
  it('writes the file into the cache in pieces and hands it to the share sheet', async () => {
    const { files, written } = androidFiles();
    const share = { share: vi.fn(async () => ({})) };
    const target = await createCapacitorFileSaver({ files: files as never, share: share as never }).open(
      'jotlet-备份-2024-06-01.zip',
      'application/zip',
    );
    await target?.write(new Uint8Array([1, 2, 3]));
    await target?.write(new Uint8Array([4, 5, 6]));
    expect(await target?.close()).toBe('已生成 jotlet-备份-2024-06-01.zip');
    // The two three-byte writes become AQID and BAUG; joined as AQIDBAUG they decode to bytes 1 to
    // 6 in order.
    expect(atob(written.get('outgoing/jotlet-备份-2024-06-01.zip') ?? '')).toBe('\x01\x02\x03\x04\x05\x06');
    expect(share.share).toHaveBeenCalledWith({
      title: 'jotlet-备份-2024-06-01.zip',
      files: [dataUri('outgoing/jotlet-备份-2024-06-01.zip')],
    });
  });

  it('keeps the file when the user closes the share sheet, and fails on other errors', async () => {
    // Closing the share sheet arrives as a rejection, told apart here by its message. It counts as
    // success, since the file has been made by then; any other error must reach the caller.
    for (const [error, outcome] of [
      [new Error('Share canceled'), 'resolves'],
      [new Error('No app can handle this'), 'rejects'],
    ] as const) {
      const share = { share: vi.fn(async () => Promise.reject(error)) };
      const target = await createCapacitorFileSaver({
        files: androidFiles().files as never,
        share: share as never,
      }).open('a.zip', 'application/zip');
      const closing = target?.close();
      if (outcome === 'resolves') await expect(closing).resolves.toBe('已生成 a.zip');
      else await expect(closing).rejects.toThrow('No app can handle this');
    }
  });
});
