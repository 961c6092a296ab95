// Toasts for the app, the same on-screen ones in the browser and the Android web view.
import type { ToastService } from './definitions';
import { createDomToast } from './web';

export type { ToastAction, ToastService } from './definitions';

// The same on-screen toast serves the browser and the Android web view.
export const toast: ToastService = createDomToast();
