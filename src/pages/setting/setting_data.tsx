// The settings screen's data card: backup, restore, export and undo, each a job of its own
// (setting_data_*.ts) sharing one progress sheet.
import {
  arrowUndoOutline,
  cloudDownloadOutline,
  cloudUploadOutline,
  documentTextOutline,
  lockClosedOutline,
  trashOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { restorePointRoomText } from '../../backup/restore_point_upkeep';
import { CardWithTitle } from '../../components/card_with_title';
import { useRouteNav } from '../../utils/route';
import { TrashPage } from '../trash/trash_page';
import { useBackupJob } from './setting_data_backup';
import { ProgressSheet, RestoreChoice, RestoreRefused, UndoConfirm } from './setting_data_dialogs';
import { useExportJob } from './setting_data_export';
import { useJobSheet } from './setting_data_jobs';
import { BackupPasswordDialog, RestorePasswordDialog } from './setting_data_password';
import { useRestoreJob } from './setting_data_restore';
import { lastBackupText, persistenceText } from './setting_data_status';
import { useDataStatus } from './setting_data_status_hook';
import { useUndoJob } from './setting_data_undo';
import { SettingRow } from './setting_row';

/** Backup, restore and export: the settings screen's third card. */
export function SettingDataCard() {
  // One sheet is handed to all four jobs, so they share a single progress dialog and a single
  // outcome line; a later report replaces the earlier text.
  const sheet = useJobSheet();
  const status = useDataStatus();
  // Rereads the last backup time, the restore points and their size. The storage protection line
  // is not part of it: that value arrives through a subscription. Each read inside has its own
  // fallback, so the promise can be dropped here.
  const refresh = () => void status.refresh();
  // Serves two rows: called with no argument it writes a plain backup, and with the password from
  // the dialog an encrypted one. It refreshes only after success, as a cancelled or failed backup
  // stores no new time.
  const backup = useBackupJob(sheet, refresh);
  // Refreshes after a failed or cancelled restore as well as a finished one, but not after the
  // check that comes before the choice.
  const restore = useRestoreJob(sheet, refresh);
  // Takes no refresh, because an export stores nothing that the status lines show.
  const exportMarkdown = useExportJob(sheet);
  // Its row is drawn only while canUndo is true, so the refresh after an undo hides the row once
  // no restore point is left.
  const undo = useUndoJob(sheet, refresh);
  // Holds only whether the dialog is open; the password itself passes straight from the dialog to
  // backup as an argument.
  const [settingPassword, setSettingPassword] = useState(false);
  const route = useRouteNav();

  return (
    <>
      <CardWithTitle title="数据">
        <SettingRow icon={cloudUploadOutline} text="备份到文件" onClick={() => void backup()} />
        <SettingRow icon={lockClosedOutline} text="加密备份" onClick={() => setSettingPassword(true)} />
        <SettingRow icon={cloudDownloadOutline} text="从备份恢复" onClick={() => void restore.pick()} />
        <SettingRow icon={documentTextOutline} text="导出为 Markdown" onClick={() => void exportMarkdown()} />
        {status.canUndo && <SettingRow icon={arrowUndoOutline} text="撤销上次恢复" onClick={undo.ask} />}
        <SettingRow icon={trashOutline} text="最近删除" onClick={() => void route.push(<TrashPage />)} />
        <div className="jot-data-status">
          {sheet.outcome && (
            <p className="jot-data-outcome" role="status">
              {sheet.outcome}
            </p>
          )}
          <p>{lastBackupText(status.lastBackup, Date.now())}</p>
          {status.persisted !== null && <p>{persistenceText(status.persisted)}</p>}
          {status.pointBytes ? <p>{restorePointRoomText(status.pointBytes)}</p> : null}
        </div>
      </CardWithTitle>
      <ProgressSheet busy={sheet.busy} />
      <RestoreChoice
        choice={restore.choice}
        restore={(choice, mode) => void restore.restore(choice, mode)}
        close={restore.closeChoice}
      />
      <BackupPasswordDialog
        open={settingPassword}
        start={(password) => void backup(password)}
        close={() => setSettingPassword(false)}
      />
      <RestorePasswordDialog open={restore.locked} unlock={restore.unlock} close={restore.closeLocked} />
      <RestoreRefused refusal={restore.refusal} close={restore.closeRefusal} />
      <UndoConfirm
        open={undo.confirming}
        message={undo.message}
        undo={() => void undo.undo()}
        close={undo.close}
      />
    </>
  );
}
