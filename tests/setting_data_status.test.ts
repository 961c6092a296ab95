/*
 * Checks the status texts of the data settings: the age of the last backup, whether storage is
 * kept, what a backup contained and why one failed. The functions take plain values, and the
 * current time is passed in, so no clock has to be faked. Failures are built as the different
 * error shapes that must be told apart.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  backupDoneText,
  lastBackupText,
  persistenceText,
  writeFailureText,
} from '../src/pages/setting/setting_data_status';

// The dates below are built in local time, so the zone is fixed before any of them is made.
process.env.TZ = 'Asia/Shanghai';
/**
 * Months count from 0, so 5 is June; d is the day of the month.
 */
const at = (d: number, h: number, m = 0) => new Date(2024, 5, d, h, m).getTime();

describe('the data card status line', () => {
  it.each([
    [null, at(1, 12), '上次备份：从未'],
    [at(1, 8), at(1, 23, 59), '上次备份：今天'],
    // Counted in calendar days: last night is one day ago, however few hours have passed.
    [at(1, 23, 50), at(2, 0, 10), '上次备份：1 天前'],
    [at(1, 0, 10), at(11, 23, 50), '上次备份：10 天前'],
    // A clock set back never shows a negative count.
    [at(5, 12), at(1, 12), '上次备份：今天'],
  ])('last backup %s seen at %s reads %s', (last, now, text) => {
    expect(lastBackupText(last, now)).toBe(text);
  });

  it('says whether the browser keeps the storage', () => {
    expect(persistenceText(true)).toBe('存储已受保护');
    expect(persistenceText(false)).toBe('浏览器可能在空间不足时清除数据，请定期备份');
  });

  it('reports lost pictures beside the counts', () => {
    // The clause about lost pictures appears only when the list has items, and it gives their
    // number, not their names.
    expect(backupDoneText({ entries: 12, pictures: 5, missing: [] })).toBe('已备份 12 条、5 张图片');
    expect(backupDoneText({ entries: 12, pictures: 5, missing: ['a', 'b', 'c'] })).toBe(
      '已备份 12 条、5 张图片；3 张图片已丢失，未能备份',
    );
  });
});

describe('a backup or export that did not finish', () => {
  // Shared by three cases, because a lack of space can show in the error's name, in its message or
  // only in its cause.
  const full = '手机存储空间已满，备份没有完成，也没有留下不完整的文件。请清理空间后重试';
  // The errors are told apart by different marks: a DOMException by its name, others by a code
  // property or by words in the message. An error with none of these gets the general text, and
  // its own message is not shown.
  it.each([
    [
      'the browser refusing for want of room',
      new DOMException('would exceed its quota', 'QuotaExceededError'),
      full,
    ],
    [
      "Android's file bridge with no space left",
      new Error('write failed: ENOSPC (No space left on device)'),
      full,
    ],
    [
      'a full phone found deeper in the causes',
      new Error('zip failed', { cause: new DOMException('x', 'QuotaExceededError') }),
      full,
    ],
    [
      'a damaged diary, in the engine’s words',
      Object.assign(new Error('SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed'), {
        code: 'corrupt',
      }),
      '备份失败：日记文件已损坏，可到“设置”中导出能读出的内容，或从备份恢复',
    ],
    [
      'a file changed while it was read',
      new DOMException('The requested file could not be read', 'NotReadableError'),
      '备份失败：文件读不出来，可能已被移动或改动，请重新选择',
    ],
    [
      'a storage that stopped answering',
      Object.assign(new Error('timed out'), { code: 'timeout' }),
      '备份失败：日记存储长时间没有响应，请稍后重试',
    ],
    [
      'its download cancelled in the browser',
      new DOMException('download cancelled', 'AbortError'),
      '备份失败：下载已在浏览器中取消',
    ],
    ['any other failure', new Error('picture unreadable'), '备份失败：发生了意外的错误，请稍后重试'],
  ])('%s', (_, error, text) => {
    // Keeps anything logged about these deliberate errors out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first argument names the action and becomes part of the message, as in 备份失败.
    expect(writeFailureText('备份', error)).toBe(text);
    // Never the engine's or the browser's English.
    expect(writeFailureText('备份', error)).not.toMatch(/[A-Za-z]{2,}/);
  });
});
