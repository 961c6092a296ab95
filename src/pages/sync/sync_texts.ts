// The sync screen's own texts, apart from the screen so they are tested without a browser.
import type { ConnectForm, LastSync } from '../../sync/runner';

export const mismatchText = '服务器上的日记和这台手机上的不一致…';
export const mismatchDetail =
  '可能换了服务器地址或文件夹，服务器上的文件被清空，或文件夹里是另一本日记。为了不丢日记，同步已停下，没有删除任何内容。';
export const newDiaryText =
  '这个文件夹里还没有日记：将从这台手机开始一本新的同步日记。请再输入一次同步密码。';
export const syncPasswordMismatch = '两次输入的同步密码不一样';

/** "上次同步：12月21日 9:05" by the phone's clock. */
export function lastSyncText(last: LastSync | null): string {
  if (!last) return '上次同步：还没有同步过';
  const d = new Date(last.at);
  const minutes = String(d.getMinutes()).padStart(2, '0');
  return `上次同步：${d.getMonth() + 1}月${d.getDate()}日 ${d.getHours()}:${minutes}`;
}

export function movedText(last: LastSync | null): string {
  return last ? `上传 ${last.sent} 条，下载 ${last.received} 条` : '';
}

export function removalsQuestion(n: number): string {
  return `这次同步要删除这台手机上的 ${n} 条日记（它们在别的手机上被删除了）。要继续吗？`;
}

/** What is missing from the form, in the order of its fields; null when it can be sent. */
export function formError(form: ConnectForm, confirm: string | null): string | null {
  if (form.server.trim() === '') return '请填写服务器地址';
  if (!/^https?:\/\/\S+$/i.test(form.server.trim())) return '服务器地址要以 https:// 或 http:// 开头';
  if (form.user.trim() === '') return '请填写用户名';
  if (form.password === '') return '请填写密码';
  if (form.syncPassword === '') return '请填写同步密码';
  if (confirm !== null && confirm !== form.syncPassword) return syncPasswordMismatch;
  return null;
}
