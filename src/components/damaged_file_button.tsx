// The "另存损坏的文件" button of the storage notice, and what came of it.
import { useState } from 'react';
import { saveDamagedFile } from './damaged_file_save';

/**
 * The damaged diary's ways out: save the file as it is, and (when the app hands it in) export
 * what can still be read as a backup; each with what came of it.
 */
export function DamagedFileSave({ exportReadable }: { exportReadable?: () => Promise<string> }) {
  const [busy, setBusy] = useState<'save' | 'export' | null>(null);
  const [outcome, setOutcome] = useState<string | null>(null);

  function run(kind: 'save' | 'export', job: () => Promise<string>) {
    if (busy) return;
    setBusy(kind);
    setOutcome(null);
    // Called within the tap itself: a save dialog opens only on a user gesture.
    void job().then((text) => {
      setOutcome(text);
      setBusy(null);
    });
  }

  return (
    <div className="jot-storage-banner-actions">
      <button type="button" onClick={() => run('save', () => saveDamagedFile())} disabled={busy !== null}>
        {busy === 'save' ? '正在另存…' : '另存损坏的文件'}
      </button>
      {exportReadable && (
        <button type="button" onClick={() => run('export', exportReadable)} disabled={busy !== null}>
          {busy === 'export' ? '正在导出…' : '导出能读出的内容'}
        </button>
      )}
      {outcome && <p role="status">{outcome}</p>}
    </div>
  );
}
