// The outside tools a backup meets on a desktop, run on files the app writes.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Debian's 7zip installs 7zz; p7zip-full installs 7z. */
export const sevenZip = ['7zz', '7z'].find(
  (tool) => spawnSync(tool, ['i'], { stdio: 'ignore' }).status === 0,
);
if (!sevenZip) throw new Error('7-Zip is not installed: apt-get install -y 7zip');

export interface Run {
  status: number | null;
  output: string;
}

export function run(command: string, args: string[], cwd?: string): Run {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

export const sevenZ = (args: string[], cwd?: string) => run(sevenZip as string, args, cwd);

/** Python's zipfile: opens the file, counts its entries and checks every CRC. */
export function pythonZipCheck(path: string): Run {
  const script =
    'import sys, zipfile\nz = zipfile.ZipFile(sys.argv[1])\nprint(len(z.infolist()), z.testzip())';
  return run('python3', ['-c', script, path]);
}

/** A folder of its own under the system's temporary folder, removed by the returned function. */
export function scratch(): { dir: string; file(name: string, bytes?: Uint8Array): string; drop(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'jotlet-zip-'));
  return {
    dir,
    file(name, bytes) {
      const path = join(dir, name);
      if (bytes) writeFileSync(path, bytes);
      return path;
    },
    drop: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** Rewrites the declared size of `name` in its local and central headers. */
export function declare(bytes: Uint8Array, name: string, size: number): Uint8Array {
  const out = bytes.slice();
  const view = new DataView(out.buffer);
  const needle = new TextEncoder().encode(name);
  for (let p = 0; p + 46 < out.length; p++) {
    const sig = view.getUint32(p, true);
    const nameAt = sig === 0x04034b50 ? p + 30 : sig === 0x02014b50 ? p + 46 : -1;
    if (nameAt < 0 || !needle.every((b, i) => out[nameAt + i] === b)) continue;
    view.setUint32(sig === 0x04034b50 ? p + 22 : p + 24, size, true);
  }
  return out;
}
