// The toolkit's overlays with their own events (willPresent, willDismiss, didDismiss) taken as the same props,
// but listened to on the element: see ion_events.ts. The fields are in ion_quiet_fields.tsx.
import { IonAlert, IonModal, IonPopover } from '@ionic/react';
import { useIonEvents } from './ion_events';

type Overlay<C> = C extends (props: infer P) => unknown ? Omit<P, 'ref'> : never;

export function JotAlert({ onWillDismiss, onDidDismiss, ...props }: Overlay<typeof IonAlert>) {
  const ref = useIonEvents<HTMLIonAlertElement>({ willDismiss: onWillDismiss, didDismiss: onDidDismiss });
  return <IonAlert {...props} ref={ref} />;
}

export function JotModal({ onWillPresent, onWillDismiss, onDidDismiss, ...props }: Overlay<typeof IonModal>) {
  const ref = useIonEvents<HTMLIonModalElement>({
    willPresent: onWillPresent,
    willDismiss: onWillDismiss,
    didDismiss: onDidDismiss,
  });
  return <IonModal {...props} ref={ref} />;
}

export function JotPopover({ onWillDismiss, onDidDismiss, ...props }: Overlay<typeof IonPopover>) {
  const ref = useIonEvents<HTMLIonPopoverElement>({ willDismiss: onWillDismiss, didDismiss: onDidDismiss });
  return <IonPopover {...props} ref={ref} />;
}
