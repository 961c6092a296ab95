// The sync screen's form: the WebDAV server, the account and the 同步密码.
import { IonButton, IonItem, IonList, IonNote } from '@ionic/react';
import { useState } from 'react';
import { JotInput } from '../../components/ion_quiet_fields';
import { type ConnectForm, failureText, syncRunner } from '../../sync/runner';
import { formError, newDiaryText } from './sync_texts';

/**
 * Starting values of the form. `folder` is the one field filled in beforehand; `formError` tests
 * the other four and not this one, so a cleared folder goes to the runner as it is.
 */
const empty: ConnectForm = { server: '', user: '', password: '', folder: 'jotlet', syncPassword: '' };

/** The server's details and the 同步密码; the second 同步密码 field comes only for a new diary. */
export function SyncForm() {
  const [form, setForm] = useState(empty);
  // Null means the second 同步密码 field is hidden, and '' means it is shown but still blank.
  // `formError` compares the two passwords only when this is not null, so a first attempt passes
  // without it.
  const [confirm, setConfirm] = useState<string | null>(null);
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  const [busy, setBusy] = useState(false);

  // Called as a function, not used as a component: a component defined in here would be a new type
  // on each render, and React would remount the input and drop its focus while typing. The updater
  // merges into the newest form, so the other fields keep their values.
  const field = (key: keyof ConnectForm, label: string, type: 'text' | 'password' | 'url' = 'text') => (
    <IonItem lines="full">
      <JotInput
        label={label}
        labelPlacement="stacked"
        type={type}
        value={form[key]}
        autocomplete="off"
        autocapitalize="off"
        spellcheck={false}
        onIonInput={(e) => setForm((f) => ({ ...f, [key]: String(e.detail.value ?? '') }))}
      />
    </IonItem>
  );

  const connect = async () => {
    const problem = formError(form, confirm);
    if (problem) {
      setMessage({ text: problem, error: true });
      return;
    }
    setBusy(true);
    setMessage({ text: '正在连接…', error: false });
    try {
      // A folder without a diary starts one: the 同步密码 must then be typed twice.
      await syncRunner.connect(form, async () => {
        // `confirm` is the value from the render whose button was pressed. On the first press it
        // is null: the field appears and the answer is false. On a second press `formError` has
        // already found both passwords equal, so the answer is true.
        if (confirm !== null) return true;
        setConfirm('');
        setMessage({ text: newDiaryText, error: false });
        return false;
      });
    } catch (error) {
      setMessage({ text: failureText(error), error: true });
    } finally {
      // Runs after a refusal and a failure too, so the button can be pressed again.
      setBusy(false);
    }
  };

  return (
    <IonList className="jot-sync-form">
      {field('server', '服务器地址', 'url')}
      {field('user', '用户名')}
      {field('password', '密码', 'password')}
      {field('folder', '文件夹')}
      {field('syncPassword', '同步密码', 'password')}
      {confirm !== null && (
        <IonItem lines="full">
          <JotInput
            label="再次输入同步密码"
            labelPlacement="stacked"
            type="password"
            value={confirm}
            onIonInput={(e) => setConfirm(String(e.detail.value ?? ''))}
          />
        </IonItem>
      )}
      <IonNote className="jot-sync-hint">
        同步密码用来加密日记，服务器只存密文；忘了它，服务器上的日记就打不开了。
      </IonNote>
      {message && (
        <p
          className={message.error ? 'jot-sync-message' : 'jot-sync-note'}
          role={message.error ? 'alert' : 'status'}
        >
          {message.text}
        </p>
      )}
      <IonButton expand="block" disabled={busy} onClick={() => void connect()}>
        连接
      </IonButton>
    </IonList>
  );
}
