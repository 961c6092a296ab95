/*
 * Scans /proc and compares each process's NUL-separated arguments with the exact profile flag.
 */
import { readdirSync, readFileSync } from 'node:fs';

/** Pids of the browser's main process for a profile folder (Linux). */
export function browserPids(profileDir: string): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
    } catch {
      // A process can exit between the listing and this read.
      continue;
    }
    // Chromium's child processes carry a `--type=` argument; the main one has none.
    if (
      args.some((a) => a === `--user-data-dir=${profileDir}`) &&
      !args.some((a) => a.startsWith('--type='))
    ) {
      pids.push(Number(name));
    }
  }
  return pids;
}
