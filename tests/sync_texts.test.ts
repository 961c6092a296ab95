// The sync screen's texts: what the form asks for, and how the last sync reads.
import { describe, expect, test } from 'vitest';
import { formError, lastSyncText, movedText, syncPasswordMismatch } from '../src/pages/sync/sync_texts';

/**
 * A form with nothing wrong. Each row below changes at most one field, so the expected message can
 * only come from that field or from the second password.
 */
const form = {
  server: 'https://dav.jianguoyun.com/dav/',
  user: 'me',
  password: 'app',
  folder: 'jotlet',
  syncPassword: 's',
};

describe('the connect form', () => {
  // The third column is the repeated sync password; null means there is none to compare, so the
  // complete form passes without it.
  test.each([
    ['a complete form', {}, null, null],
    ['no address', { server: '  ' }, null, '请填写服务器地址'],
    [
      'an address without http(s)',
      { server: 'dav.example.com' },
      null,
      '服务器地址要以 https:// 或 http:// 开头',
    ],
    ['no user', { user: '' }, null, '请填写用户名'],
    ['no password', { password: '' }, null, '请填写密码'],
    ['no sync password', { syncPassword: '' }, null, '请填写同步密码'],
    ['a second sync password that differs', {}, 't', syncPasswordMismatch],
    ['a second sync password that matches', {}, 's', null],
  ])('%s', (_, change, confirm, error) => {
    expect(formError({ ...form, ...change }, confirm)).toBe(error);
  });
});

test('the last sync reads in local time, with what moved', () => {
  // Months count from 0, so 11 is December. Built from local parts, the time reads the same in any
  // time zone; minutes are padded, the hour is not.
  const at = new Date(2026, 11, 21, 9, 5).getTime();
  expect(lastSyncText({ at, sent: 3, received: 12 })).toBe('上次同步：12月21日 9:05');
  expect(movedText({ at, sent: 3, received: 12 })).toBe('上传 3 条，下载 12 条');
  expect(lastSyncText(null)).toBe('上次同步：还没有同步过');
});
