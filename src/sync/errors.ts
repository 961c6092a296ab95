// What went wrong with a sync, as a code the screen puts in its own words.

export type SyncErrorCode =
  | 'auth'
  | 'not-found'
  | 'write-refused'
  | 'full'
  | 'network'
  | 'server'
  | 'wrong-password'
  | 'not-a-diary'
  | 'mismatch';

export const syncErrorTexts: Record<SyncErrorCode, string> = {
  auth: '用户名或密码不对',
  'not-found': '找不到这个地址',
  'write-refused': '服务器拒绝写入',
  full: '服务器空间已满',
  network: '网络不通',
  server: '服务器出了问题，稍后再试',
  'wrong-password': '同步密码不对',
  'not-a-diary': '这个文件夹里的文件不是拾帧的日记，请换一个文件夹',
  mismatch: '服务器上的日记和这台手机上的不一致，可能换了地址、文件夹被清空或换成了另一本日记。',
};

export class SyncError extends Error {
  constructor(
    readonly code: SyncErrorCode,
    detail: string,
  ) {
    super(`${code}: ${detail}`);
    this.name = 'SyncError';
  }
}

/** The error's code when it is a sync error, else null (a bug or a storage failure). */
export function syncErrorCode(error: unknown): SyncErrorCode | null {
  return error instanceof SyncError ? error.code : null;
}
