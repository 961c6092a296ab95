import { useState } from 'react';
import { saveDamagedFile } from './damaged_file_save';

/** The damaged diary's way to be kept: a button that saves the file as it is, and what came of it. */
export function DamagedFileSave() {
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<string | null>(null);

  function save() {
    if (busy) return;
    setBusy(true);
    setOutcome(null);
    // Called within the tap itself: a save dialog opens only on a user gesture.
    void saveDamagedFile().then((text) => {
      setOutcome(text);
      setBusy(false);
    });
  }

  return (
    <div className="jot-storage-banner-actions">
      <button type="button" onClick={save} disabled={busy}>
        {busy ? '正在另存…' : '另存损坏的文件'}
      </button>
      {outcome && <p role="status">{outcome}</p>}
    </div>
  );
}
