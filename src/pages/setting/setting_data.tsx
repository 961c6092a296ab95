import { IonButton } from '@ionic/react';
import {
  arrowUndoOutline,
  cloudDownloadOutline,
  cloudUploadOutline,
  documentTextOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { backupFileName, Cancelled, type Progress, writeBackup } from '../../backup/backup';
import { replaceDamagedDiary } from '../../backup/damaged';
import { liveDeps } from '../../backup/live';
import { markdownFileName, writeMarkdownExport } from '../../backup/markdown';
import { applyBackup, BackupRefused, type CheckedBackup, checkBackupFile } from '../../backup/restore';
import {
  dropRestorePoint,
  keepRestorePoint,
  listRestorePoints,
  undoLastRestore,
} from '../../backup/restore_points';
import { CardWithTitle } from '../../components/card_with_title';
import { JotAlert, JotModal } from '../../components/ion_quiet';
import { IonProgressBar } from '../../components/ionic_later';
import { filePicker } from '../../platform/file_pick';
import { fileSaver } from '../../platform/file_save';
import { preferences } from '../../platform/preferences';
import { toast } from '../../platform/toast';
import { eventBus, HomeRefreshEvent } from '../../service/event_bus';
import { subscribeStorageState } from '../../service/storage_state';
import {
  backupDoneText,
  lastBackupKey,
  lastBackupText,
  persistenceText,
  writeFailureText,
} from './setting_data_status';
import { SettingRow } from './setting_row';

interface Busy {
  title: string;
  progress: Progress;
}

/** What the restore choice says; a damaged diary is offered only a replace, and told why. */
function restoreChoiceText(choice: CheckedBackup): string {
  if (choice.damaged) {
    return `备份中有 ${choice.count} 条日记。日记文件已损坏，无法合并（合并要读取当前日记）。替换：先把损坏的文件另存在应用里，再换成备份中的 ${choice.count} 条。`;
  }
  return `备份中有 ${choice.count} 条日记。合并：将新增 ${choice.mergeAdds} 条。替换：当前 ${choice.current} 条将被备份中的 ${choice.count} 条替换。`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Backup, restore and export: the settings screen's third card. */
export function SettingDataCard() {
  const [busy, setBusy] = useState<Busy | null>(null);
  const [choice, setChoice] = useState<CheckedBackup | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [confirmUndo, setConfirmUndo] = useState(false);
  const [outcome, setOutcome] = useState<string | null>(null);
  const [lastBackup, setLastBackup] = useState<number | null>(null);
  const [persisted, setPersisted] = useState<boolean | null>(null);
  const [canUndo, setCanUndo] = useState(false);
  const controller = useRef<AbortController | null>(null);
  const alive = useRef(true);

  const refreshStatus = useCallback(async () => {
    const [last, points] = await Promise.all([
      preferences.getInt(lastBackupKey).catch(() => null),
      listRestorePoints(liveDeps.files).catch(() => []),
    ]);
    if (!alive.current) return;
    setLastBackup(last);
    setCanUndo(points.length > 0);
  }, []);

  useEffect(() => {
    alive.current = true;
    void refreshStatus();
    const stop = subscribeStorageState((state) => {
      if (state.kind === 'ready') setPersisted(state.persisted);
    });
    return () => {
      alive.current = false;
      stop();
      controller.current?.abort();
    };
  }, [refreshStatus]);

  /** Runs one long job with the progress sheet; the sheet's 取消 aborts it. */
  async function withProgress<T>(
    title: string,
    work: (signal: AbortSignal, progress: (p: Progress) => void) => Promise<T>,
  ) {
    const abort = new AbortController();
    controller.current = abort;
    setBusy({ title, progress: { done: 0, total: 0 } });
    try {
      return await work(abort.signal, (progress) => {
        if (alive.current) setBusy((b) => (b ? { ...b, progress } : b));
      });
    } finally {
      controller.current = null;
      if (alive.current) setBusy(null);
    }
  }

  function report(text: string) {
    if (alive.current) setOutcome(text);
    toast.show(text);
  }

  async function backup() {
    const now = Date.now();
    let target: Awaited<ReturnType<typeof fileSaver.open>>;
    try {
      target = await fileSaver.open(backupFileName(now), 'application/zip');
    } catch (error) {
      report(writeFailureText('备份', error));
      return;
    }
    if (!target) return;
    const opened = target;
    try {
      const result = await withProgress('正在备份', (signal, progress) =>
        writeBackup(liveDeps, opened, progress, signal),
      );
      const where = await opened.close();
      await preferences.setInt(lastBackupKey, now).catch(() => undefined);
      report(`${backupDoneText(result)}（${where}）`);
      void refreshStatus();
    } catch (error) {
      await opened.abort().catch(() => undefined);
      report(error instanceof Cancelled ? '已取消备份，日记没有改动' : writeFailureText('备份', error));
    }
  }

  async function pickBackup() {
    const file = await filePicker.pick('.zip,application/zip');
    if (!file) return;
    try {
      const checked = await withProgress('正在检查备份', (signal, progress) =>
        checkBackupFile(file, liveDeps, progress, signal),
      );
      if (alive.current) setChoice(checked);
    } catch (error) {
      if (error instanceof Cancelled) report('已取消恢复，日记没有改动');
      else if (error instanceof BackupRefused) setRefusal(error.message);
      else setRefusal(`无法读取备份：${errorText(error)}`);
    }
  }

  async function restore(checked: CheckedBackup, mode: 'replace' | 'merge') {
    try {
      const result = await withProgress('正在恢复', async (signal, progress) => {
        // A damaged diary cannot be kept as a restore point: it is kept aside as it is instead.
        if (checked.damaged) return replaceDamagedDiary(checked, liveDeps, progress, signal);
        const point = mode === 'replace' ? await keepRestorePoint(liveDeps) : null;
        try {
          return await applyBackup(checked, mode, liveDeps, progress, signal);
        } catch (error) {
          // Nothing was replaced, so there is nothing to undo.
          if (point !== null) await dropRestorePoint(liveDeps.files, point).catch(() => undefined);
          throw error;
        }
      });
      eventBus.post(new HomeRefreshEvent(true));
      report(
        mode === 'replace' ? `已恢复备份中的 ${result.written} 条` : `已合并：新增 ${result.written} 条`,
      );
    } catch (error) {
      if (error instanceof Cancelled) report('已取消恢复，日记没有改动');
      else report(`恢复失败，日记没有改动：${errorText(error)}`);
    }
    void refreshStatus();
  }

  async function undo() {
    try {
      const done = await undoLastRestore(liveDeps);
      eventBus.post(new HomeRefreshEvent(true));
      report(done ? '已撤销上次恢复' : '没有可以撤销的恢复');
    } catch (error) {
      report(`撤销失败，日记没有改动：${errorText(error)}`);
    }
    void refreshStatus();
  }

  async function exportMarkdown() {
    const now = Date.now();
    let target: Awaited<ReturnType<typeof fileSaver.open>>;
    try {
      target = await fileSaver.open(markdownFileName(now), 'application/zip');
    } catch (error) {
      report(writeFailureText('导出', error));
      return;
    }
    if (!target) return;
    const opened = target;
    try {
      const result = await withProgress('正在导出', (signal, progress) =>
        writeMarkdownExport(liveDeps, opened, progress, signal),
      );
      const where = await opened.close();
      report(`已导出 ${result.entries} 条、${result.pictures} 张图片（${where}）`);
    } catch (error) {
      await opened.abort().catch(() => undefined);
      report(error instanceof Cancelled ? '已取消导出' : writeFailureText('导出', error));
    }
  }

  const { done, total } = busy?.progress ?? { done: 0, total: 0 };
  return (
    <>
      <CardWithTitle title="数据">
        <SettingRow icon={cloudUploadOutline} text="备份到文件" onClick={() => void backup()} />
        <SettingRow icon={cloudDownloadOutline} text="从备份恢复" onClick={() => void pickBackup()} />
        <SettingRow icon={documentTextOutline} text="导出为 Markdown" onClick={() => void exportMarkdown()} />
        {canUndo && (
          <SettingRow icon={arrowUndoOutline} text="撤销上次恢复" onClick={() => setConfirmUndo(true)} />
        )}
        <div className="jot-data-status">
          {outcome && (
            <p className="jot-data-outcome" role="status">
              {outcome}
            </p>
          )}
          <p>{lastBackupText(lastBackup, Date.now())}</p>
          {persisted !== null && <p>{persistenceText(persisted)}</p>}
        </div>
      </CardWithTitle>
      {/* The back action closes this sheet like any dialog; closing it while work runs cancels the work. */}
      <JotModal
        isOpen={busy !== null}
        backdropDismiss={false}
        className="jot-data-progress"
        onDidDismiss={() => controller.current?.abort()}
      >
        <div className="jot-data-progress-body">
          <h2>{busy?.title}</h2>
          <IonProgressBar
            value={total > 0 ? done / total : 0}
            type={total > 0 ? 'determinate' : 'indeterminate'}
          />
          <p>{total > 0 ? `${done} / ${total}` : '请稍候…'}</p>
          <IonButton fill="clear" onClick={() => controller.current?.abort()}>
            取消
          </IonButton>
        </div>
      </JotModal>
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
                    if (choice) void restore(choice, 'merge');
                  },
                },
              ]),
          {
            text: '替换',
            handler: () => {
              if (choice) void restore(choice, 'replace');
            },
          },
        ]}
        onDidDismiss={() => setChoice(null)}
      />
      <JotAlert
        isOpen={refusal !== null}
        className="jot-restore-refused"
        header="无法恢复"
        message={refusal ?? ''}
        buttons={['确定']}
        onDidDismiss={() => setRefusal(null)}
      />
      <JotAlert
        isOpen={confirmUndo}
        header="撤销上次恢复"
        message="日记将回到上次恢复之前的样子。"
        buttons={[
          { text: '取消', role: 'cancel' },
          { text: '撤销', handler: () => void undo() },
        ]}
        onDidDismiss={() => setConfirmUndo(false)}
      />
    </>
  );
}
