// The edit screen's line about its draft: restored from last time, with the way back, or kept.
import { IonButton } from '@ionic/react';
import type { DraftState } from './edit_draft';

export const restoredText = '已恢复上次未发布的草稿';
export const savedText = '草稿已保存';

/** Under the tools: that a draft filled the form (with the way back to the stored entry), or that the last change is kept. */
export function DraftNotice({
  draft,
  changed,
  onDiscard,
}: {
  draft: DraftState;
  changed: boolean;
  onDiscard: () => void;
}) {
  return (
    <>
      {draft.restored && (
        <div className="jot-edit-draft" role="status">
          <span>{restoredText}</span>
          <IonButton fill="clear" size="small" className="jot-text-button" onClick={onDiscard}>
            丢弃草稿
          </IonButton>
        </div>
      )}
      <div className="jot-edit-draft-saved jot-muted" aria-live="polite">
        {draft.saved && changed ? savedText : ''}
      </div>
    </>
  );
}
