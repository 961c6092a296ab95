// The entry's time, chosen in a dialog: a day and a time of day, in local time. The choice
// becomes the entry's creation time, so a day gone by can be written afterwards.
import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import { JotModal } from '../../components/ion_quiet';
import { focusAsShown } from '../../components/typing_hold';
import './edit_pickers.css';

const pad = (n: number) => String(n).padStart(2, '0');

/** The value of a datetime-local field for `ms`, in local time. */
export function localInputValue(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The time of a datetime-local value, epoch ms; null for an empty or malformed one. */
export function fromLocalInput(value: string): number | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(value);
  if (!match) return null;
  const [, y, mo, d, h, mi] = match.map(Number) as number[];
  const ms = new Date(y ?? 0, (mo ?? 1) - 1, d, h, mi).getTime();
  return Number.isFinite(ms) ? ms : null;
}

interface TimeDialogProps {
  isOpen: boolean;
  created: number;
  onPick: (ms: number) => void;
  onClose: () => void;
}

export function TimeDialog({ isOpen, created, onPick, onClose }: TimeDialogProps) {
  const field = useRef<HTMLDivElement>(null);
  const [value, setValue] = useState(() => localInputValue(created));
  const picked = fromLocalInput(value);
  return (
    <JotModal
      isOpen={isOpen}
      className="jot-dialog jot-edit-dialog"
      aria-label="选择时间"
      keepContentsMounted
      keyboardClose={false}
      onWillPresent={() => focusAsShown(field, () => {})}
      onDidDismiss={onClose}
    >
      <div className="jot-dialog-body">
        <h2 className="jot-dialog-title">选择时间</h2>
        <div className="jot-edit-dialog-content" ref={field}>
          <input
            className="jot-edit-time"
            type="datetime-local"
            aria-label="时间"
            value={value}
            onChange={(e) => setValue(e.target.value)}
          />
        </div>
        <div className="jot-edit-dialog-actions">
          <IonButton
            fill="clear"
            className="jot-text-button"
            disabled={picked === null}
            onClick={() => picked !== null && onPick(picked)}
          >
            确定
          </IonButton>
        </div>
      </div>
    </JotModal>
  );
}
