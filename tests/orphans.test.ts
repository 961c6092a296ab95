/*
 * Checks that a picture copy is removed only when it predates the start time and no entry, restore
 * point or pick of this run names it. All cases go through a single clean-up, and the files left
 * behind are then compared.
 */
import { describe, expect, it } from 'vitest';
import { removeOrphanPictures } from '../src/backup/orphans';
import { MemoryFiles, pictureBytes } from './memory_files';

const startedAt = 1_700_000_000_000;
const before = startedAt - 60_000;

describe('removing picture copies nobody references', () => {
  it('removes only old, unnamed copies inside the picture folder', async () => {
    const files = new MemoryFiles();
    const cases: { name: string; written: number; stays: boolean; why: string }[] = [
      { name: 'entry.jpg', written: before, stays: true, why: 'an entry names it' },
      { name: 'second.png', written: before, stays: true, why: 'the second picture of an entry' },
      { name: 'orphan.jpg', written: before, stays: false, why: 'nothing names it' },
      { name: 'deleted.jpg', written: before, stays: false, why: 'its entry is gone' },
      { name: 'fresh.jpg', written: startedAt + 5, stays: true, why: 'written since the start' },
      { name: 'picked.jpg', written: before, stays: true, why: 'picked in this run, held by an edit screen' },
      { name: 'undo.jpg', written: before, stays: true, why: 'a restore point names it' },
    ];
    for (const c of cases) {
      // MemoryFiles stamps a file with now() as it is written, so the clock must be set before
      // each write.
      files.now = () => c.written;
      await files.write('pictures', c.name, pictureBytes(1));
    }
    files.now = () => before;
    await files.write('restore-points', 'orphan.jpg', pictureBytes(2));

    const removed = await removeOrphanPictures({
      files,
      // Neither a web address ending in the same path nor a path climbing out with .. counts as
      // naming a copy, so deleted.jpg and orphan.jpg still go.
      pictureLists: async () => [
        '/pictures/entry.jpg|/pictures/second.png',
        'https://example.com/pictures/deleted.jpg',
        '/pictures/../restore-points/orphan.jpg',
      ],
      restorePointPictures: async () => new Set(['/pictures/undo.jpg']),
      pickedThisRun: new Set(['/pictures/picked.jpg']),
      startedAt,
    });

    const left = await files.list('pictures');
    for (const c of cases) expect(left.includes(c.name), c.why).toBe(c.stays);
    expect(removed).toBe(2);
    expect(await files.list('restore-points')).toEqual(['orphan.jpg']);
  });
});
