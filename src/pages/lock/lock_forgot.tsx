// The way out of a forgotten PIN: erasing the diary, after typing the word that confirms it.
import { useState } from 'react';
import { eraseDiary } from '../../backup/erase';
import { appLock } from '../../lock/app_lock';
import { reportFailure } from '../../utils/report_failure';

export const eraseWord = '清除';

/**
 * A forgotten PIN: it cannot be recovered, so the only way in is to erase the diary (and then
 * restore a backup, if there is one). Nothing here shows anything of the diary.
 */
export function LockForgot({
  onBack,
  erase = eraseDiary,
}: {
  onBack: () => void;
  erase?: () => Promise<void>;
}) {
  const [typed, setTyped] = useState('');
  const [erasing, setErasing] = useState(false);
  const [failed, setFailed] = useState(false);

  const run = async () => {
    setErasing(true);
    setFailed(false);
    try {
      // The server is forgotten first: a sync after the erase would bring the diary back
      // without the PIN, or carry the erase to the server's copy.
      const { syncRunner } = await import('../../sync/runner');
      await syncRunner.disconnect();
      await erase();
      await appLock.save(null);
      // A fresh start on the empty diary, as on the first day.
      location.reload();
    } catch (error) {
      // Said here, not in a toast: the toasts are out of sight while the lock is up.
      reportFailure('erase diary', error, null);
      setFailed(true);
      setErasing(false);
    }
  };

  return (
    <main className="jot-lock">
      <div className="jot-lock-forgot">
        <h1 className="jot-pin-title">忘记密码</h1>
        <p>密码无法找回，也没有别的办法绕过。你可以：</p>
        <ol>
          <li>
            清除日记：删除这台设备上的全部日记和图片，应用回到初次打开时的样子，应用锁随之关闭。设置过同步的，这台设备会断开同步，服务器上的日记不受影响。
          </li>
          <li>清除后从备份恢复：如果以前在「设置 › 数据」里备份过，清除后可以用备份文件恢复日记。</li>
        </ol>
        <label className="jot-lock-confirm">
          <span>{`请输入“${eraseWord}”以确认`}</span>
          <input
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            autoComplete="off"
            disabled={erasing}
          />
        </label>
        {failed ? <p className="jot-pin-error">清除没有完成，请稍后重试。</p> : null}
        <button
          type="button"
          className="jot-lock-erase"
          disabled={typed.trim() !== eraseWord || erasing}
          onClick={() => void run()}
        >
          {erasing ? '正在清除…' : '清除日记'}
        </button>
        <button type="button" className="jot-pin-link" disabled={erasing} onClick={onBack}>
          返回
        </button>
      </div>
    </main>
  );
}
