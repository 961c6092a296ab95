// The notice over every screen when the diary cannot be used: another window has it, or storage
// failed.
import { useEffect, useState } from 'react';
import { type StorageState, subscribeStorageState } from '../service/storage_state';
import { DamagedFileSave } from './damaged_file_button';
import { storageFailureText } from './storage_texts';

/** Says on screen when the diary cannot be used: another tab owns it, or storage failed. */
export function StorageNotice({ exportReadable }: { exportReadable?: () => Promise<string> }) {
  const [state, setState] = useState<StorageState>({ kind: 'opening' });
  useEffect(() => subscribeStorageState(setState), []);

  if (state.kind === 'waiting-for-other-tab') {
    return (
      <div className="jot-storage-notice" role="alert">
        <h2>日记已在另一个窗口中打开</h2>
        <p>为保护数据，同一时间只能在一个标签页中使用 jotlet。关闭另一个标签页后，这里会自动接手。</p>
      </div>
    );
  }
  if (state.kind === 'failed' && state.code === 'corrupt') {
    // What can still be read stays on screen, and the settings screen stays reachable.
    return (
      <div className="jot-storage-banner">
        <p role="alert">{storageFailureText(state)}</p>
        <DamagedFileSave exportReadable={exportReadable} />
      </div>
    );
  }
  if (state.kind === 'failed') {
    return (
      <div className="jot-storage-notice" role="alert">
        <h2>无法打开日记存储</h2>
        <p>{storageFailureText(state)}</p>
        <p>为免丢失内容，暂时无法记录。请检查浏览器的存储设置后重新打开。</p>
      </div>
    );
  }
  return null;
}
