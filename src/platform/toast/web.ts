import { type ToastService, toastDurationMs } from './definitions';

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
  const showing = new Map<string, { item: HTMLElement; timer: ReturnType<typeof setTimeout> }>();
  const hideLater = (text: string, item: HTMLElement) =>
    setTimeout(() => {
      showing.delete(text);
      item.style.opacity = '0';
      setTimeout(() => item.remove(), fadeMs);
    }, toastDurationMs);
  return {
    show(text) {
      try {
        const shown = showing.get(text);
        if (shown?.item.isConnected) {
          clearTimeout(shown.timer);
          shown.timer = hideLater(text, shown.item);
          return;
        }
        const d = doc();
        const item = d.createElement('div');
        item.setAttribute('role', 'status');
        item.setAttribute('style', toastStyle);
        item.textContent = text;
        container(d).appendChild(item);
        showing.set(text, { item, timer: hideLater(text, item) });
      } catch (error) {
        // A toast is only a notice; failing to show one must not break the action behind it.
        console.warn('toast failed', text, error);
      }
    },
  };
}
