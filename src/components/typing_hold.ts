// Text typed between the tap that opens a dialog and the moment its field takes focus. An input
// method sends text to whatever holds focus: left alone, that is the field under the dialog.
// A hidden field outside every screen takes focus at the tap (on a phone the keyboard stays up)
// and hands what it caught to the dialog's field.

let holder: HTMLTextAreaElement | null = null;
/** The field that had focus at the tap: it gets focus back once the dialog has gone. */
let previous: HTMLElement | null = null;
let holding = false;
// What the holder held when a composition began: pinyin still being composed is not text.
let beforeComposing: string | null = null;

function makeHolder(doc: Document): HTMLTextAreaElement {
  const el = doc.createElement('textarea');
  el.tabIndex = -1;
  el.setAttribute('aria-hidden', 'true');
  // Not display:none, which cannot take focus.
  el.style.cssText =
    'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;border:0;padding:0;pointer-events:none;';
  el.addEventListener('compositionstart', () => {
    beforeComposing = el.value;
  });
  el.addEventListener('compositionend', () => {
    beforeComposing = null;
  });
  // The toolkit blurs it as the dialog starts to come in, and focuses it again once the dialog
  // has gone, as it does any field focused before: the field of the tap takes it then.
  el.addEventListener('blur', () => {
    holding = false;
  });
  el.addEventListener('focus', () => {
    if (holding) return;
    if (previous?.isConnected) previous.focus({ preventScroll: true });
    else el.blur();
  });
  doc.body.append(el);
  return el;
}

/** Takes focus away from the screen at once; call it from the tap that opens a dialog. */
export function holdTyping(doc: Document = document): void {
  if (!holder?.isConnected) holder = makeHolder(doc);
  const active = doc.activeElement;
  previous = active instanceof HTMLElement && active.matches('input, textarea') ? active : null;
  beforeComposing = null;
  holder.value = '';
  holding = true;
  holder.focus({ preventScroll: true });
}

/** The text caught since the last hold, once, without a composition still under way. */
function takeHeldTyping(): string {
  if (!holder) return '';
  const text = beforeComposing ?? holder.value;
  holder.value = '';
  beforeComposing = null;
  return text;
}

/**
 * Focuses the field inside `field` once it can take focus (the toolkit shows a dialog right
 * after its willPresent event; a field still being built gets a few frames), and hands `take`
 * what was typed since the tap.
 */
export function focusAsShown(field: { current: HTMLElement | null }, take: (held: string) => void): void {
  const attempt = (left: number) => {
    const input = field.current?.querySelector('input, textarea');
    if (input instanceof HTMLElement && input.getClientRects().length > 0) {
      const held = takeHeldTyping();
      input.focus({ preventScroll: true });
      if (held !== '') take(held);
      if (input.ownerDocument.activeElement === input) return;
    }
    if (left > 0) requestAnimationFrame(() => attempt(left - 1));
  };
  queueMicrotask(() => attempt(30));
}
