// Setting a new PIN (typed twice) and asking for the current one before a change.
import { useState } from 'react';
import { PinPad } from '../../components/pin_pad';
import { hashPin, type PinRecord } from '../../lock/pin_hash';
import { reportFailure } from '../../utils/report_failure';

export const forgetNotice =
  '密码无法找回：忘记密码时，只能清除日记，或清除后用以前的备份恢复。请选一个记得住的密码。';

/** A new PIN, typed twice; a mismatch says so and starts again. */
export function PinSetFlow({ onDone }: { onDone: (record: PinRecord) => Promise<void> }) {
  // The length can be switched only before the first entry: the link is hidden once `first` is
  // set, so both entries have the same number of digits.
  const [digits, setDigits] = useState(4);
  // Null means the next completed PIN is the first entry; otherwise it holds the PIN that the
  // second must equal.
  const [first, setFirst] = useState<string | null>(null);
  const [mismatch, setMismatch] = useState(false);
  const [saving, setSaving] = useState(false);

  const complete = async (pin: string) => {
    if (first === null) {
      setFirst(pin);
      setMismatch(false);
      return;
    }
    // Clears the state for the next round, whether this one ends in a mismatch or a failed save.
    // The comparison below still works because `first` keeps this render's value.
    setFirst(null);
    if (pin !== first) {
      setMismatch(true);
      return;
    }
    setSaving(true);
    try {
      // Only the hashed record goes to the caller, never the typed digits.
      await onDone(await hashPin(pin));
    } catch (error) {
      reportFailure('save pin', error, '密码保存失败，请重试');
      // Only a failure frees the pad again; after a success the caller is expected to replace this
      // flow.
      setSaving(false);
    }
  };

  const message = saving ? (
    '正在保存…'
  ) : mismatch ? (
    <span className="jot-pin-error">两次输入的密码不一致，请重新设置</span>
  ) : (
    forgetNotice
  );

  return (
    <PinPad
      title={first === null ? '设置密码' : '再输入一次'}
      digits={digits}
      message={message}
      disabled={saving}
      onComplete={(pin) => void complete(pin)}
    >
      {first === null && !saving ? (
        <button
          type="button"
          className="jot-pin-link"
          onClick={() => {
            setDigits(digits === 4 ? 6 : 4);
            setMismatch(false);
          }}
        >
          {digits === 4 ? '改用 6 位密码' : '改用 4 位密码'}
        </button>
      ) : null}
    </PinPad>
  );
}

/** The current PIN, before the lock is changed or turned off. */
export function PinAskFlow({
  digits,
  check,
  onRight,
}: {
  digits: number;
  check: (pin: string) => Promise<boolean>;
  onRight: () => void;
}) {
  const [checking, setChecking] = useState(false);
  const [wrong, setWrong] = useState(false);

  // A wrong PIN and a check that throws are kept apart: the first marks the pad, the second is
  // reported as a failure. Both then reach the last line, which enables the pad for another try.
  const complete = async (pin: string) => {
    setChecking(true);
    try {
      if (await check(pin)) {
        onRight();
        return;
      }
      setWrong(true);
    } catch (error) {
      reportFailure('check pin', error, '无法检查密码，请重试');
    }
    setChecking(false);
  };

  return (
    <PinPad
      title="输入当前密码"
      digits={digits}
      message={checking ? '正在验证…' : wrong ? <span className="jot-pin-error">密码错误</span> : undefined}
      disabled={checking}
      onComplete={(pin) => void complete(pin)}
    />
  );
}
