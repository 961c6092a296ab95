// The system back action: it closes the top dialog or the drawer first, then the top screen.
import { menuController } from '@ionic/core/components';
import { backButton } from '../platform/back_button';
import { routeStack } from './route_stack';

/** Every kind of dialog the toolkit shows over the screens. */
export const overlaySelector = 'ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-picker, ion-loading';

type OverlayElement = HTMLElement & { presented?: boolean; hasController?: boolean; isOpen?: boolean };

function topOverlay():
  | (HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> })
  | undefined {
  // An overlay already on its way out (closed by Escape or a tap) no longer takes the back action,
  // nor does one the app has closed while it was still coming in (a job sheet whose job ended).
  const open = [...document.querySelectorAll<OverlayElement>(overlaySelector)].filter(
    (el) =>
      el.presented === true &&
      !el.classList.contains('overlay-hidden') &&
      !(el.hasController === false && el.isOpen === false),
  );
  return open.at(-1) as ReturnType<typeof topOverlay>;
}

// While the app lock is up, back closes nothing hidden under it: it leaves the app.
let locked = false;

/** Whether the app lock covers the screens. */
export function setBackLocked(on: boolean): void {
  locked = on;
  void syncBackButton();
}

/** The one back action: the top dialog first, then the drawer, then the top screen. */
async function handleBack(): Promise<void> {
  if (locked) {
    backButton.exitApp();
    return;
  }
  const overlay = topOverlay();
  if (overlay) {
    await overlay.dismiss(undefined, 'backdrop');
  } else if (routeStack.live.length === 1 && (await menuController.isOpen())) {
    // The drawer belongs to the first screen; one still sliding out under a screen opened from
    // it leaves the back to that screen.
    await menuController.close();
  } else if (routeStack.live.length > 1) {
    await routeStack.maybePop();
  } else {
    backButton.exitApp();
  }
  syncBackButton();
}

/** Tells the platform whether a back action has anything to close. */
export async function syncBackButton() {
  if (locked) {
    backButton.setCanGoBack(false);
    return;
  }
  const open = Boolean(topOverlay()) || (await menuController.isOpen());
  backButton.setCanGoBack(open || routeStack.live.length > 1);
}

/** Overlay and drawer events after which the back action may close something else. */
const overlayEvents = [
  'ionAlertDidPresent',
  'ionAlertDidDismiss',
  'ionModalDidPresent',
  'ionModalDidDismiss',
  'ionPopoverDidPresent',
  'ionPopoverDidDismiss',
  'ionActionSheetDidPresent',
  'ionActionSheetDidDismiss',
  // ion-menu names its events without a prefix.
  'ionDidOpen',
  'ionDidClose',
];

/**
 * Escape leaves the top screen as its back arrow would, when nothing above it takes the key:
 * dialogs and the drawer close on Escape themselves, the gallery handles it on its own.
 */
function onEscape(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || locked) return;
  const overlayOpen = [
    ...document.querySelectorAll<HTMLElement & { presented?: boolean }>(overlaySelector),
  ].some((el) => el.presented === true);
  if (overlayOpen || document.querySelector('ion-menu.show-menu')) return;
  if (routeStack.live.length > 1) void routeStack.maybePop();
}

/** Takes the system back action for the route stack; the returned function stops listening. */
export function installBackHandling(): () => void {
  backButton.setHandler(() => void handleBack());
  const sync = () => void syncBackButton();
  for (const type of overlayEvents) document.addEventListener(type, sync);
  // Bubbling, after the screens' own keys (the gallery's), before nothing else of ours.
  document.addEventListener('keydown', onEscape);
  return () => {
    for (const type of overlayEvents) document.removeEventListener(type, sync);
    document.removeEventListener('keydown', onEscape);
  };
}
