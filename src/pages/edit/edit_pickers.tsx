// The dialogs that pick a mood or weather icon and type a keyword.
import { IonButton } from '@ionic/react';
import { useRef } from 'react';
import { JotModal } from '../../components/ion_quiet';
import { JotInput } from '../../components/ion_quiet_fields';
import { RowIconRadio } from '../../components/row-icon-radio';
import { focusAsShown } from '../../components/typing_hold';
import type { TableIcon } from '../../constants/app';
import './edit_pickers.css';

interface IconPickerProps {
  isOpen: boolean;
  title: string;
  icons: readonly TableIcon[];
  selected: number | null;
  onPick: (index: number) => void;
  /** Called once the dialog has gone; a tap outside or the back action changes nothing. */
  onClose: () => void;
}

/** The mood or weather dialog: a tap on an icon is the choice and closes it. */
export function IconPickerDialog({ isOpen, title, icons, selected, onPick, onClose }: IconPickerProps) {
  return (
    <JotModal
      isOpen={isOpen}
      className="jot-dialog jot-edit-dialog"
      aria-label={title}
      onDidDismiss={onClose}
    >
      <div className="jot-dialog-body">
        <h2 className="jot-dialog-title">{title}</h2>
        <div className="jot-edit-dialog-content">
          {/* Mounted on each opening, so the row marks the current choice. */}
          <RowIconRadio icons={icons} selected={selected} onTap={onPick} />
        </div>
      </div>
    </JotModal>
  );
}

interface EventDialogProps {
  isOpen: boolean;
  value: string;
  onChange: (text: string) => void;
  onConfirm: () => void;
  /** Called once the dialog has gone, however it was closed. */
  onClose: () => void;
}

/** The event keyword dialog: every keystroke takes effect, so closing it any way keeps the text. */
export function EventDialog({ isOpen, value, onChange, onConfirm, onClose }: EventDialogProps) {
  const field = useRef<HTMLIonInputElement>(null);
  // The field takes focus as the dialog starts to come in, with what was typed since the tap.
  const takeFocus = () => focusAsShown(field, (held) => onChange(value + held));
  return (
    <JotModal
      isOpen={isOpen}
      className="jot-dialog jot-edit-dialog"
      aria-label="关键词："
      // Built with the dialog, so the field is there to take focus; and left focused while the
      // dialog comes in (the toolkit would blur it and focus the dialog instead).
      keepContentsMounted
      keyboardClose={false}
      onWillPresent={takeFocus}
      onDidDismiss={onClose}
    >
      <div className="jot-dialog-body">
        <h2 className="jot-dialog-title">关键词：</h2>
        <div className="jot-edit-dialog-content">
          <JotInput
            ref={field}
            value={value}
            placeholder="如：图书馆/玩新游"
            aria-label="关键词"
            enterkeyhint="done"
            onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') onConfirm();
            }}
          />
        </div>
        <div className="jot-edit-dialog-actions">
          <IonButton fill="clear" className="jot-text-button" onClick={onConfirm}>
            确定
          </IonButton>
        </div>
      </div>
    </JotModal>
  );
}
