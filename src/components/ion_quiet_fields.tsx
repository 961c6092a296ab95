// The toolkit's fields with their own event (ionInput) taken as the same prop, but listened to on
// the element: see ion_events.ts. Kept apart from the overlays, which the home screen uses, so
// that the fields come with the screens that have them (see ionic_later.ts).
import { type Ref, useCallback } from 'react';
import { useIonEvents } from './ion_events';
import { IonInput, IonSearchbar, IonTextarea } from './ionic_later';

type Field<C> = C extends (props: infer P) => unknown ? Omit<P, 'ref'> : never;

export function JotInput({ onIonInput, ...props }: Field<typeof IonInput>) {
  const ref = useIonEvents<HTMLIonInputElement>({ ionInput: onIonInput });
  return <IonInput {...props} ref={ref} />;
}

export function JotTextarea({ onIonInput, ...props }: Field<typeof IonTextarea>) {
  const ref = useIonEvents<HTMLIonTextareaElement>({ ionInput: onIonInput });
  return <IonTextarea {...props} ref={ref} />;
}

export function JotSearchbar({
  onIonInput,
  ref,
  ...props
}: Field<typeof IonSearchbar> & { ref?: Ref<HTMLIonSearchbarElement> }) {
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
