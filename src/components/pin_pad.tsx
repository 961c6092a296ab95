// The PIN pad of the lock: dots for the digits typed, a line under them, and the keys.
import { IonIcon } from '@ionic/react';
import { backspaceOutline, lockClosedOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import './pin_pad.css';

interface PinPadProps {
  title: string;
  /** 4 or 6. */
  digits: number;
  /** A line under the dots: an error, a countdown, a hint. */
  message?: ReactNode;
  /** Keys do nothing (a check under way, a wait). */
  disabled?: boolean;
  /** Called as soon as the last digit is typed; the dots clear for the next PIN. */
  onComplete: (pin: string) => void;
  /** The key left of 0 (the fingerprint), empty when absent. */
  corner?: ReactNode;
  /** Links under the pad. */
  children?: ReactNode;
}

const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/**
 * The number pad of the lock screen and of the lock's settings. Digits also come from a
 * hardware keyboard; the PIN is never shown, only how many digits are typed.
 */
export function PinPad({ title, digits, message, disabled, onComplete, corner, children }: PinPadProps) {
  const [typed, setTyped] = useState('');
  const root = useRef<HTMLDivElement>(null);
  const latest = useRef({ typed, disabled, digits, onComplete });
  latest.current = { typed, disabled, digits, onComplete };

  const press = (key: string) => {
    const now = latest.current;
    if (now.disabled) return;
    if (key === 'back') {
      latest.current.typed = now.typed.slice(0, -1);
      setTyped(latest.current.typed);
      return;
    }
    const next = now.typed + key;
    if (next.length < now.digits) {
      latest.current.typed = next;
      setTyped(next);
      return;
    }
    latest.current.typed = '';
    setTyped('');
    now.onComplete(next.slice(0, now.digits));
  };

  // A new title is a new step (set, confirm): nothing typed carries over.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the title and length mark a new PIN.
  useEffect(() => setTyped(''), [title, digits]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      // A pad on a screen under the lock or another screen takes no keys.
      if (!root.current || root.current.closest('[inert], [aria-hidden="true"]')) return;
      if (event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement) return;
      if (/^\d$/.test(event.key)) press(event.key);
      else if (event.key === 'Backspace') press('back');
      else return;
      event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  });

  return (
    <div className="jot-pin" ref={root}>
      <IonIcon icon={lockClosedOutline} className="jot-pin-icon" aria-hidden="true" />
      <h1 className="jot-pin-title">{title}</h1>
      <div className="jot-pin-dots" role="img" aria-label={`已输入 ${typed.length} 位，共 ${digits} 位`}>
        {Array.from({ length: digits }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions.
          <span key={i} className={i < typed.length ? 'jot-pin-dot jot-pin-dot-on' : 'jot-pin-dot'} />
        ))}
      </div>
      <p className="jot-pin-message" aria-live="polite">
        {message}
      </p>
      <div className="jot-pin-keys">
        {keys.map((key) => (
          <button
            key={key}
            type="button"
            className="jot-pin-key"
            disabled={disabled}
            onClick={() => press(key)}
          >
            {key}
          </button>
        ))}
        <div className="jot-pin-corner">{corner}</div>
        <button type="button" className="jot-pin-key" disabled={disabled} onClick={() => press('0')}>
          0
        </button>
        <button
          type="button"
          className="jot-pin-key jot-pin-key-icon"
          aria-label="删除一位"
          title="删除一位"
          disabled={disabled || typed.length === 0}
          onClick={() => press('back')}
        >
          <IonIcon icon={backspaceOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="jot-pin-links">{children}</div>
    </div>
  );
}
