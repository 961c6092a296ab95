// Toasts, in the browser: as on-screen toasts, also used in the Android web view.
import {
  actionToastDurationMs,
  splitKaomoji,
  type ToastAction,
  type ToastService,
  toastDurationMs,
} from './definitions';

const containerId = 'jot-toasts';
const fadeMs = 200;

// Inline styles keep the toast independent of the theme's CSS: light text on a dark
// chip with a faint outline reads on the teal, light and dark backgrounds alike.
const containerStyle = [
  'position:fixed',
  'left:0',
  'right:0',
  'bottom:calc(64px + env(safe-area-inset-bottom, 0px))',
  'display:flex',
  'flex-direction:column',
  'align-items:center',
  'gap:8px',
  'z-index:2147483000',
  'pointer-events:none',
].join(';');

const toastStyle = [
  'max-width:80vw',
  'padding:10px 16px',
  'border-radius:20px',
  'background:rgba(33,33,33,0.92)',
  'color:#fff',
  'box-shadow:0 0 0 1px rgba(255,255,255,0.28),0 2px 6px rgba(0,0,0,0.3)',
  'font-size:14px',
  'line-height:20px',
  'text-align:center',
  'white-space:pre-wrap',
  'word-break:break-word',
  `transition:opacity ${fadeMs}ms linear`,
].join(';');

const actionStyle = [
  'margin-left:16px',
  'padding:0',
  'border:0',
  'background:none',
  'color:#80cbc4',
  'font:inherit',
  'font-weight:600',
  'pointer-events:auto',
  'cursor:pointer',
].join(';');

/** The toast's button: it acts once, and the toast goes with the tap. */
function actionButton(doc: Document, action: ToastAction, done: () => void): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.setAttribute('style', actionStyle);
  button.textContent = action.text;
  button.addEventListener(
    'click',
    () => {
      done();
      action.run();
    },
    { once: true },
  );
  return button;
}

function container(doc: Document): HTMLElement {
  const existing = doc.getElementById(containerId);
  if (existing) return existing;
  const box = doc.createElement('div');
  box.id = containerId;
  box.setAttribute('style', containerStyle);
  doc.body.appendChild(box);
  return box;
}

/**
 * On-screen toasts, also used on Android: a native toast would sit outside the web view,
 * where neither the page's tests nor its theme reach it. Toasts stack oldest first; one text shows once.
 */
export function createDomToast(doc: () => Document = () => document): ToastService {
  // Toasts on screen by text: the same text again while it shows renews it instead of stacking a copy.
  const showing = new Map<
    string,
    { item: HTMLElement; timer: ReturnType<typeof setTimeout>; minor: boolean }
  >();
  const clearMinor = () => {
    for (const [text, shown] of showing) {
      if (!shown.minor) continue;
      clearTimeout(shown.timer);
      shown.item.remove();
      showing.delete(text);
    }
  };
  const hide = (text: string, item: HTMLElement) => {
    if (showing.get(text)?.item === item) showing.delete(text);
    item.style.opacity = '0';
    setTimeout(() => item.remove(), fadeMs);
  };
  const hideLater = (text: string, item: HTMLElement, ms: number) => setTimeout(() => hide(text, item), ms);
  return {
    show(text, { action, minor = false } = {}) {
      try {
        const ms = action ? actionToastDurationMs : toastDurationMs;
        const shown = showing.get(text);
        // A repeat renews the one showing; one with an action is its own (it acts on another entry).
        if (shown?.item.isConnected && !action) {
          clearTimeout(shown.timer);
          shown.timer = hideLater(text, shown.item, ms);
          return;
        }
        // A routine report waits for no one but gives way to any other toast.
        if (minor && [...showing.values()].some((other) => !other.minor)) return;
        clearMinor();
        const d = doc();
        const item = d.createElement('div');
        item.setAttribute('role', 'status');
        item.setAttribute('style', toastStyle);
        // A screen reader says the words; the kaomoji is only for the eye.
        const [words, face] = splitKaomoji(text);
        item.append(words);
        if (face) {
          const faceSpan = d.createElement('span');
          faceSpan.setAttribute('aria-hidden', 'true');
          faceSpan.textContent = face;
          item.append(faceSpan);
        }
        if (action) item.append(actionButton(d, action, () => hide(text, item)));
        container(d).appendChild(item);
        if (shown) clearTimeout(shown.timer);
        if (shown?.item.isConnected) hide(text, shown.item);
        showing.set(text, { item, timer: hideLater(text, item, ms), minor });
      } catch (error) {
        // A toast is only a notice; failing to show one must not break the action behind it.
        console.warn('toast failed', text, error);
      }
    },
  };
}
