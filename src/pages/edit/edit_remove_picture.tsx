// 移除图片: the button over the picture on screen in the edit screen's strip, and its question.
// The picture leaves the entry being written; its stored file goes with the clean-up once
// nothing names it any more.
import { IonButton, IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useState } from 'react';
import { JotAlert } from '../../components/ion_quiet';

export function useRemovePicture(remove: (index: number) => void) {
  const [asking, setAsking] = useState<number | null>(null);
  const button = (index: number) => (
    <IonButton
      fill="clear"
      className="jot-edit-remove-picture"
      aria-label="移除图片"
      title="移除图片"
      onClick={() => setAsking(index)}
    >
      <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
    </IonButton>
  );
  const question = (
    <JotAlert
      isOpen={asking !== null}
      header="移除这张图片？"
      buttons={[
        { text: '取消', role: 'cancel' },
        { text: '移除', role: 'confirm' },
      ]}
      onWillDismiss={(e) => {
        // The picture asked about, even if the strip has turned since.
        if (e.detail.role === 'confirm' && asking !== null) remove(asking);
        // Closed as it starts to leave: a tap on the next picture's button during the fade asks again.
        setAsking(null);
      }}
    />
  );
  return { button, question };
}
