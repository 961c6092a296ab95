// The sync screen once connected: the last sync, what moved, and the questions a run may leave.
import { IonButton, IonNote } from '@ionic/react';
import { useState } from 'react';
import { JotAlert } from '../../components/ion_quiet';
import { failureText, type SyncState, syncRunner } from '../../sync/runner';
import { lastSyncText, mismatchDetail, mismatchText, movedText, removalsQuestion } from './sync_texts';

/** A connected phone: when it last synced, what moved, and the questions a run may leave. */
export function SyncStatus({ state }: { state: SyncState }) {
  // Failure text of an action started from this screen. It takes precedence over `state.error`;
  // while it is null, the runner's own error shows through.
  const [message, setMessage] = useState<string | null>(null);
  // Whether the disconnect dialog is open. Only the ordinary 断开同步 button goes through it; the one
  // in the mismatch question disconnects directly, and the ordinary pair of buttons is hidden
  // while that question stands.
  const [asking, setAsking] = useState(false);
  // Shared by every button here that calls the runner. Nothing waits for the promise: progress and
  // results arrive through the `state` prop, and only a rejection is handled here. `work` is
  // passed as a function so that the old message is cleared before the call starts.
  const act = (work: () => Promise<void>) => {
    // Without this, the text of an earlier failure would stay up during a new attempt and keep
    // hiding `state.error`.
    setMessage(null);
    // A rejection becomes text in the alert paragraph instead of an unhandled promise rejection.
    // The buttons and questions stay as `state` dictates, so the user can try again.
    work().catch((error: unknown) => setMessage(failureText(error)));
  };

  return (
    <div className="jot-sync-status">
      <p className="jot-sync-where">
        {state.account?.server} · {state.account?.folder}
      </p>
      <p>{lastSyncText(state.last)}</p>
      {state.last && <p>{movedText(state.last)}</p>}
      {state.running && (
        <p className="jot-sync-progress" role="status">
          {state.progress ?? '正在同步…'}
        </p>
      )}
      {(message ?? state.error) && (
        <p className="jot-sync-message" role="alert">
          {message ?? state.error}
        </p>
      )}
      {state.mismatch && (
        <div className="jot-sync-question" role="alert">
          <p>{mismatchText}</p>
          <IonNote>{mismatchDetail}</IonNote>
          <IonButton expand="block" onClick={() => act(() => syncRunner.startOver())}>
            以这台手机为准
          </IonButton>
          <IonButton expand="block" fill="outline" onClick={() => act(() => syncRunner.disconnect())}>
            断开同步
          </IonButton>
        </div>
      )}
      {state.removals !== null && (
        <div className="jot-sync-question" role="alert">
          <p>{removalsQuestion(state.removals)}</p>
          <IonButton expand="block" onClick={() => act(() => syncRunner.allowRemovals())}>
            删除并同步
          </IonButton>
        </div>
      )}
      {!state.mismatch && (
        <>
          <IonButton expand="block" disabled={state.running} onClick={() => act(() => syncRunner.run(true))}>
            立即同步
          </IonButton>
          <IonButton expand="block" fill="outline" onClick={() => setAsking(true)}>
            断开同步
          </IonButton>
        </>
      )}
      <JotAlert
        isOpen={asking}
        header="断开同步？"
        message="这台手机上的日记会留下，服务器上的也不会删除；以后可以再连接。"
        htmlAttributes={{ 'aria-label': '断开同步' }}
        onDidDismiss={() => setAsking(false)}
        buttons={[
          { text: '取消', role: 'cancel' },
          { text: '断开', handler: () => act(() => syncRunner.disconnect()) },
        ]}
      />
    </div>
  );
}
