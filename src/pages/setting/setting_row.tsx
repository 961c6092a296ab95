// One row of a settings card.
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';

/** One row of a settings card: an icon, a text and the accent chevron. */
export function SettingRow({ icon, text, onClick }: { icon: string; text: string; onClick: () => void }) {
  return (
    <IonItem button detail={false} lines="none" className="jot-setting-row" onClick={onClick}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel>{text}</IonLabel>
      <IonIcon slot="end" icon={chevronForward} className="jot-accent" aria-hidden="true" />
    </IonItem>
  );
}
