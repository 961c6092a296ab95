// The home screen's filter dialog: a mood and a weather, reset or confirm.
import { IonButton } from '@ionic/react';
import { JotModal } from '../../components/ion_quiet';
import { RowIconRadio } from '../../components/row-icon-radio';
import { Constants } from '../../constants/app';
import './home_filter_dialog.css';

export interface FilterDialogProps {
  isOpen: boolean;
  faceFilter: number | null;
  weatherFilter: number | null;
  onFace: (index: number) => void;
  onWeather: (index: number) => void;
  onReset: () => void;
  onConfirm: () => void;
  /** "取消", a tap outside or the back action. */
  onClose: () => void;
}

/** The home screen's mood and weather filter; the criteria themselves live on the home screen. */
export function FilterDialog({
  isOpen,
  faceFilter,
  weatherFilter,
  onFace,
  onWeather,
  onReset,
  onConfirm,
  onClose,
}: FilterDialogProps) {
  return (
    // The label is the title's text: aria-labelledby cannot reach into the dialog's shadow root.
    <JotModal
      isOpen={isOpen}
      className="jot-dialog jot-filter-dialog"
      aria-label="筛选"
      onDidDismiss={onClose}
    >
      <div className="jot-dialog-body">
        <h2 className="jot-dialog-title">筛选</h2>
        <div className="jot-filter-content">
          {/* Mounted afresh on each opening, so the marks start from the current criteria. */}
          <RowIconRadio icons={Constants.face} selected={faceFilter} onTap={onFace} />
          <RowIconRadio icons={Constants.weather} selected={weatherFilter} onTap={onWeather} />
          <div className="jot-filter-actions">
            <IonButton fill="clear" className="jot-text-button" onClick={onReset}>
              重置
            </IonButton>
            <IonButton fill="clear" className="jot-text-button" onClick={onClose}>
              取消
            </IonButton>
            <IonButton fill="clear" className="jot-text-button" onClick={onConfirm}>
              确定
            </IonButton>
          </div>
        </div>
      </div>
    </JotModal>
  );
}
