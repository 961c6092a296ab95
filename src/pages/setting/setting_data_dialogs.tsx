// The data card's overlays: the progress sheet, the restore choice, the refusal and the undo
// confirmation.
import { IonButton } from '@ionic/react';
import { useRef } from 'react';
import type { CheckedBackup, RestoreMode } from '../../backup/restore';
import { JotAlert, JotModal } from '../../components/ion_quiet';
import { IonProgressBar } from '../../components/ionic_later';
import type { Busy } from './setting_data_jobs';
import { restoreChoiceText } from './setting_data_restore';

/**
 * The back action closes this sheet like any dialog; closing it while work runs cancels the work.
 * The sheet also closes when its job ends, and that close may finish after the next job has
 * begun: only the back action's close (role "backdrop") cancels, and only the job it showed.
 */
export function ProgressSheet({ busy }: { busy: Busy | null }) {
  const shown = useRef<Busy | null>(null);
  if (busy) shown.current = busy;
  const { done, total } = busy?.progress ?? { done: 0, total: 0 };
  return (
    <JotModal
      isOpen={busy !== null}
      backdropDismiss={false}
      className="jot-data-progress"
      onWillDismiss={(event) => {
        if (event.detail.role === 'backdrop') shown.current?.abort.abort();
      }}
    >
      <div className="jot-data-progress-body">
        <h2>{busy?.title}</h2>
        <IonProgressBar
          value={total > 0 ? done / total : 0}
          type={total > 0 ? 'determinate' : 'indeterminate'}
        />
        <p>{total > 0 ? `${done} / ${total}` : '请稍候…'}</p>
        <IonButton fill="clear" onClick={() => busy?.abort.abort()}>
          取消
        </IonButton>
      </div>
    </JotModal>
  );
}

export function RestoreChoice(props: {
  choice: CheckedBackup | null;
  restore: (choice: CheckedBackup, mode: RestoreMode) => void;
  close: () => void;
}) {
  const { choice, restore, close } = props;
  return (
    <JotAlert
      isOpen={choice !== null}
      className="jot-restore-choice"
      header="从备份恢复"
      message={choice ? restoreChoiceText(choice) : ''}
      buttons={[
        { text: '取消', role: 'cancel' },
        ...(choice?.damaged
          ? []
          : [
              {
                text: '合并',
                handler: () => {
                  if (choice) restore(choice, 'merge');
                },
              },
            ]),
        {
          text: '替换',
          handler: () => {
            if (choice) restore(choice, 'replace');
          },
        },
      ]}
      onDidDismiss={close}
    />
  );
}

export function RestoreRefused({ refusal, close }: { refusal: string | null; close: () => void }) {
  return (
    <JotAlert
      isOpen={refusal !== null}
      className="jot-restore-refused"
      header="无法恢复"
      message={refusal ?? ''}
      buttons={['确定']}
      onDidDismiss={close}
    />
  );
}

export function UndoConfirm(props: { open: boolean; message: string; undo: () => void; close: () => void }) {
  return (
    <JotAlert
      isOpen={props.open}
      className="jot-undo-confirm"
      header="撤销上次恢复"
      message={props.message}
      buttons={[
        { text: '取消', role: 'cancel' },
        { text: '撤销', handler: props.undo },
      ]}
      onDidDismiss={props.close}
    />
  );
}
