import { describe, expect, it } from 'vitest';
import {
  backupDoneText,
  lastBackupText,
  persistenceText,
  writeFailureText,
} from '../src/pages/setting/setting_data_status';

process.env.TZ = 'Asia/Shanghai';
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
    expect(backupDoneText({ entries: 12, pictures: 5, missing: [] })).toBe('已备份 12 条、5 张图片');
    expect(backupDoneText({ entries: 12, pictures: 5, missing: ['a', 'b', 'c'] })).toBe(
      '已备份 12 条、5 张图片；3 张图片已丢失，未能备份',
    );
  });
});

describe('a backup or export that did not finish', () => {
  const full = '手机存储空间已满，备份没有完成，也没有留下不完整的文件。请清理空间后重试';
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
    ['any other failure', new Error('picture unreadable'), '备份失败：picture unreadable'],
  ])('%s', (_, error, text) => {
    expect(writeFailureText('备份', error)).toBe(text);
  });
});
