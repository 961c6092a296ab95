// The password dialogs of an encrypted backup: set one (typed twice) before writing, and type
// it to open one. The password lives only in the dialog's field until it becomes a key.
import { useState } from 'react';
import { JotAlert } from '../../components/ion_quiet';

type Values = Record<string, string | undefined>;

/** Why the two fields cannot be taken, or null when they can. */
export function newPasswordProblem(password: string, again: string): string | null {
  if (password === '') return '请输入密码';
  return password === again ? null : '两次输入的密码不一样，请重新输入';
}

// Kept as one array each: a new array makes the alert rebuild its fields and forget what was typed.
const newPasswordFields = [
  { name: 'password', type: 'password' as const, placeholder: '密码', attributes: { 'aria-label': '密码' } },
  {
    name: 'again',
    type: 'password' as const,
    placeholder: '再输一次',
    attributes: { 'aria-label': '再输一次' },
  },
];
const passwordField = [
  { name: 'password', type: 'password' as const, placeholder: '密码', attributes: { 'aria-label': '密码' } },
];

const forgetNote = '密码不会保存在手机上，忘记密码就无法恢复这份备份。';

export function BackupPasswordDialog(props: {
  open: boolean;
  start: (password: string) => void;
  close: () => void;
}) {
  const [problem, setProblem] = useState<string | null>(null);
  return (
    <JotAlert
      isOpen={props.open}
      className="jot-backup-password"
      header="设置备份密码"
      message={problem ?? forgetNote}
      inputs={newPasswordFields}
      buttons={[
        { text: '取消', role: 'cancel' },
        {
          text: '开始备份',
          handler: (values: Values) => {
            const password = values.password ?? '';
            const found = newPasswordProblem(password, values.again ?? '');
            setProblem(found);
            if (found) return false;
            // Straight from the tap: the browser's save dialog opens only on a user gesture.
            props.start(password);
            return true;
          },
        },
      ]}
      onDidDismiss={() => {
        setProblem(null);
        props.close();
      }}
    />
  );
}

export function RestorePasswordDialog(props: {
  open: boolean;
  /** False when the password does not open the backup: the dialog stays for another try. */
  unlock: (password: string) => Promise<boolean>;
  close: () => void;
}) {
  const [wrong, setWrong] = useState(false);
  return (
    <JotAlert
      isOpen={props.open}
      className="jot-restore-password"
      header="输入备份密码"
      message={wrong ? '密码不对，请重试' : '这份备份已加密。'}
      inputs={passwordField}
      buttons={[
        { text: '取消', role: 'cancel' },
        {
          text: '确定',
          handler: async (values: Values) => {
            const opened = await props.unlock(values.password ?? '');
            setWrong(!opened);
            return opened;
          },
        },
      ]}
      onDidDismiss={() => {
        setWrong(false);
        props.close();
      }}
    />
  );
}
