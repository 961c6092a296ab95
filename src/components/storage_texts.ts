import type { StorageState } from '../service/storage_state';

type Failure = Extract<StorageState, { kind: 'failed' }>;

/** What the storage notice says about a failed opening. */
export function storageFailureText(failure: Failure): string {
  switch (failure.code) {
    case 'no-opfs':
      return '这个浏览器不支持应用的本地存储（OPFS），日记无法保存。';
    case 'storage-busy':
      return '日记数据库正被占用，暂时无法打开。请关闭其他打开本应用的窗口后重试。';
    case 'engine':
      return '数据库引擎加载失败，日记暂时无法打开。';
    default:
      return `日记数据库打开失败：${failure.detail}`;
  }
}
