// The back arrow at the start of a top bar.
import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useRoute } from '../utils/route';

/** The top bar's back arrow: the same back action as the system back button (guards included). */
export function BackArrow() {
  const route = useRoute();
  return (
    <IonButtons slot="start">
      <IonButton aria-label="返回" title="返回" onClick={() => route.back()}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
