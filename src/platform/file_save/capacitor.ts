// Saving a file the user takes away, on Android: @capacitor/filesystem and the share sheet.
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import type { FileSaver } from './definitions';

export interface AndroidSaveDeps {
  files: Pick<FilesystemPlugin, 'writeFile' | 'appendFile' | 'deleteFile' | 'getUri' | 'rmdir'>;
  share: Pick<SharePlugin, 'share'>;
}

/** The cache folder backups wait in for the share sheet; the only one the file provider shares. */
export const outgoingFolder = 'outgoing';

const defaults: AndroidSaveDeps = { files: Filesystem, share: Share };
// The bridge carries base64 text; a few megabytes at a time keeps each call small.
const flushBytes = 4 * 1024 * 1024;

function toBase64(parts: Uint8Array[]): string {
  let binary = '';
  for (const part of parts) {
    for (let i = 0; i < part.length; i += 0x8000)
      binary += String.fromCharCode(...part.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Written into the app's cache folder, then handed to the share sheet (drive, chat, computer). */
export function createCapacitorFileSaver(deps: AndroidSaveDeps = defaults): FileSaver {
  return {
    async discardLeftovers() {
      await deps.files
        .rmdir({ path: outgoingFolder, directory: Directory.Cache, recursive: true })
        .catch(() => undefined);
    },
    async open(fileName) {
      const path = `${outgoingFolder}/${fileName}`;
      let pending: Uint8Array[] = [];
      let pendingBytes = 0;
      let started = false;
      const flush = async () => {
        if (!started) {
          await deps.files.writeFile({
            path,
            directory: Directory.Cache,
            data: toBase64(pending),
            recursive: true,
          });
          started = true;
        } else if (pendingBytes > 0) {
          await deps.files.appendFile({ path, directory: Directory.Cache, data: toBase64(pending) });
        }
        pending = [];
        pendingBytes = 0;
      };
      return {
        async write(chunk) {
          pending.push(chunk.slice());
          pendingBytes += chunk.length;
          if (pendingBytes >= flushBytes) await flush();
        },
        async close() {
          await flush();
          const { uri } = await deps.files.getUri({ path, directory: Directory.Cache });
          try {
            await deps.share.share({ title: fileName, files: [uri] });
          } catch (error) {
            // Closing the sheet keeps the file; the user can share it again with a new backup.
            if (!(error instanceof Error && /cancel/i.test(error.message))) throw error;
          }
          return `已生成 ${fileName}`;
        },
        async abort() {
          pending = [];
          await deps.files.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
        },
      };
    },
  };
}
