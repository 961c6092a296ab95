// The installable web app: the service worker of the release build, and its update at the next
// start.
import { isAndroid, isRelease } from './platform/build';
import { toast as defaultToast, type ToastService } from './platform/toast';
import { log } from './utils/log';

export const updateReadyText = '有新版本，重启应用后生效';

/** The shape of vite-plugin-pwa's `registerSW`. */
export type RegisterSW = (options: {
  immediate?: boolean;
  onNeedRefresh?: () => void;
  onOfflineReady?: () => void;
  onRegisteredSW?: (swUrl: string, registration: ServiceWorkerRegistration | undefined) => void;
  onRegisterError?: (error: unknown) => void;
}) => unknown;

export interface WebAppDeps {
  release: boolean;
  android: boolean;
  serviceWorkerSupported: boolean;
  register: RegisterSW;
  toast: ToastService;
  storage: Pick<StorageManager, 'persisted' | 'persist'> | undefined;
}

function defaults(): Omit<WebAppDeps, 'register'> {
  return {
    release: isRelease,
    android: isAndroid(),
    serviceWorkerSupported: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
    toast: defaultToast,
    storage: typeof navigator !== 'undefined' ? navigator.storage : undefined,
  };
}

// Without this the browser may evict the origin's storage, diary included, when the disk runs low.
async function keepStorage(storage: WebAppDeps['storage']): Promise<void> {
  if (!storage?.persist) return;
  try {
    if (!(await storage.persisted())) log(`persistent storage: ${await storage.persist()}`);
  } catch (error) {
    log(`persistent storage request failed: ${String(error)}`);
  }
}

/**
 * The offline web app: registers the service worker of the release build in the browser.
 * The Android app loads its files from the APK and needs none. An update installs in the
 * background and takes effect at the next start; the page is never reloaded under the user.
 */
export function registerWebApp(overrides: Partial<WebAppDeps> & Pick<WebAppDeps, 'register'>): boolean {
  const deps = { ...defaults(), ...overrides };
  if (!deps.release || deps.android || !deps.serviceWorkerSupported) return false;
  // Registered after the page's load event, so the first visit's start-up goes first.
  deps.register({
    onNeedRefresh() {
      deps.toast.show(updateReadyText);
    },
    onOfflineReady() {
      log('offline ready');
    },
    onRegisteredSW() {
      void keepStorage(deps.storage);
    },
    onRegisterError(error: unknown) {
      log(`service worker registration failed: ${String(error)}`);
    },
  });
  return true;
}
