// The toolkit's fields with their own event (ionInput) taken as the same prop, but listened to on
// the element: see ion_events.ts. Kept apart from the overlays, which the home screen uses, so
// that the fields come with the screens that have them (see ionic_later.ts).
import { type Ref, useCallback, useRef, useState } from 'react';
import { useIonEvents } from './ion_events';
import { IonInput, IonSearchbar, IonTextarea } from './ionic_later';

type Field<C> = C extends (props: infer P) => unknown ? Omit<P, 'ref'> : never;

type InputHandler = ((event: never) => void) | undefined;
type ValueElement = HTMLElement & { value?: string | number | null };

interface Composer<T> {
  composing: boolean;
  el: T | null;
  start(): void;
  end(event: Event): void;
  input(event: Event): void;
}

/**
 * An input method's pinyin (or kana) is not yet the text: while a composition runs the field's
 * handler hears nothing, and once it ends it hears the text as it was committed. Meanwhile the
 * field is given the text it shows, so that a render of the screen cannot wipe the composition.
 */
function useComposed<T extends ValueElement>(
  onIonInput: InputHandler,
  value: unknown,
  ref?: Ref<T>,
): { ref: (el: T | null) => void; value: unknown } {
  const [shown, setShown] = useState<string | null>(null);
  const latest = useRef(onIonInput);
  latest.current = onIonInput;
  const state = useRef<Composer<T> | null>(null);
  if (!state.current) {
    const call = (event: Event) => (latest.current as ((e: Event) => void) | undefined)?.(event);
    const s: Composer<T> = {
      composing: false,
      el: null,
      start() {
        s.composing = true;
      },
      end(event: Event) {
        s.composing = false;
        setShown(null);
        if (s.el) call(new CustomEvent('ionInput', { detail: { value: String(s.el.value ?? ''), event } }));
      },
      input(event: Event) {
        const detail = (event as CustomEvent<{ value?: string | null; event?: InputEvent } | null>).detail;
        if (s.composing || detail?.event?.isComposing) setShown(String(detail?.value ?? ''));
        else call(event);
      },
    };
    state.current = s;
  }
  const s = state.current;
  const own = useIonEvents<T>({ ionInput: s.input });
  const merged = useCallback(
    (el: T | null) => {
      own(el);
      if (s.el !== el) {
        s.el?.removeEventListener('compositionstart', s.start);
        s.el?.removeEventListener('compositionend', s.end);
        el?.addEventListener('compositionstart', s.start);
        el?.addEventListener('compositionend', s.end);
        s.el = el;
      }
      if (typeof ref === 'function') ref(el);
      else if (ref) ref.current = el;
    },
    [own, ref, s],
  );
  return { ref: merged, value: shown ?? value };
}

export function JotInput({
  onIonInput,
  ref,
  value,
  ...props
}: Field<typeof IonInput> & { ref?: Ref<HTMLIonInputElement> }) {
  const field = useComposed<HTMLIonInputElement>(onIonInput, value, ref);
  return <IonInput {...props} ref={field.ref} value={field.value as typeof value} />;
}

export function JotTextarea({ onIonInput, value, ...props }: Field<typeof IonTextarea>) {
  const field = useComposed<HTMLIonTextareaElement>(onIonInput, value);
  return <IonTextarea {...props} ref={field.ref} value={field.value as typeof value} />;
}

export function JotSearchbar({
  onIonInput,
  ref,
  value,
  ...props
}: Field<typeof IonSearchbar> & { ref?: Ref<HTMLIonSearchbarElement> }) {
  const field = useComposed<HTMLIonSearchbarElement>(onIonInput, value, ref);
  return <IonSearchbar {...props} ref={field.ref} value={field.value as typeof value} />;
}
