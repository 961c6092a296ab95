// The toolkit's overlays and fields with their own events (ionInput, willDismiss, didDismiss)
// taken as the same props, but listened to on the element: see ion_events.ts.
import { IonAlert, IonInput, IonModal, IonPopover, IonSearchbar, IonTextarea } from '@ionic/react';
import { type Ref, useCallback } from 'react';
import { useIonEvents } from './ion_events';

type Overlay<C> = C extends (props: infer P) => unknown ? Omit<P, 'ref'> : never;

export function JotAlert({ onWillDismiss, onDidDismiss, ...props }: Overlay<typeof IonAlert>) {
  const ref = useIonEvents<HTMLIonAlertElement>({ willDismiss: onWillDismiss, didDismiss: onDidDismiss });
  return <IonAlert {...props} ref={ref} />;
}

export function JotModal({ onWillDismiss, onDidDismiss, ...props }: Overlay<typeof IonModal>) {
  const ref = useIonEvents<HTMLIonModalElement>({ willDismiss: onWillDismiss, didDismiss: onDidDismiss });
  return <IonModal {...props} ref={ref} />;
}

export function JotPopover({ onWillDismiss, onDidDismiss, ...props }: Overlay<typeof IonPopover>) {
  const ref = useIonEvents<HTMLIonPopoverElement>({ willDismiss: onWillDismiss, didDismiss: onDidDismiss });
  return <IonPopover {...props} ref={ref} />;
}

export function JotInput({ onIonInput, ...props }: Overlay<typeof IonInput>) {
  const ref = useIonEvents<HTMLIonInputElement>({ ionInput: onIonInput });
  return <IonInput {...props} ref={ref} />;
}

export function JotTextarea({ onIonInput, ...props }: Overlay<typeof IonTextarea>) {
  const ref = useIonEvents<HTMLIonTextareaElement>({ ionInput: onIonInput });
  return <IonTextarea {...props} ref={ref} />;
}

export function JotSearchbar({
  onIonInput,
  ref,
  ...props
}: Overlay<typeof IonSearchbar> & { ref?: Ref<HTMLIonSearchbarElement> }) {
  const own = useIonEvents<HTMLIonSearchbarElement>({ ionInput: onIonInput });
  const merged = useCallback(
    (el: HTMLIonSearchbarElement | null) => {
      own(el);
      if (typeof ref === 'function') ref(el);
      else if (ref) ref.current = el;
    },
    [own, ref],
  );
  return <IonSearchbar {...props} ref={merged} />;
}
