// Keeps keyboard focus inside the dialog on top. Ionic's own trap lets Tab leave a dialog whose
// controls live in shadow roots (focus ends on the page body behind it).

const focusableSelector =
  'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** The controls inside `root` that take focus, in document order, shadow roots included. */
export function focusables(root: Element): HTMLElement[] {
  const found: HTMLElement[] = [];
  const visit = (node: Element) => {
    for (const child of node.children) {
      const el = child as HTMLElement;
      if (el.matches(focusableSelector) && el.getClientRects().length > 0) found.push(el);
      if (el.shadowRoot) visit(el.shadowRoot as unknown as Element);
      visit(el);
    }
  };
  visit(root);
  return found;
}

function deepActive(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** Cycles Tab through the dialog's own controls. */
function onTab(overlay: HTMLElement, e: KeyboardEvent) {
  if (e.key !== 'Tab') return;
  const items = focusables(overlay);
  if (items.length === 0) return;
  e.preventDefault();
  const doc = overlay.ownerDocument;
  const at = items.indexOf(deepActive(doc) as HTMLElement);
  const next = at === -1 ? 0 : (at + (e.shiftKey ? -1 : 1) + items.length) % items.length;
  items[next]?.focus();
}

/** Installs the trap once for the whole app: each dialog gets it as it comes in. */
export function trapOverlayFocus(doc: Document = document): void {
  for (const kind of ['Modal', 'Alert', 'Popover']) {
    doc.addEventListener(`ion${kind}DidPresent`, (event) => {
      const overlay = event.target as HTMLElement;
      const listener = (e: KeyboardEvent) => onTab(overlay, e);
      overlay.addEventListener('keydown', listener);
      overlay.addEventListener(
        `ion${kind}WillDismiss`,
        () => overlay.removeEventListener('keydown', listener),
        {
          once: true,
        },
      );
    });
  }
}
