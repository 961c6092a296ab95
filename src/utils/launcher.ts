// Opening an address in whatever app can, saying so when none can.
import { toast as defaultToast, type ToastService } from '../platform/toast';
import { type UrlOpener, urlOpener } from '../platform/url_opener';

export interface LaunchDeps {
  opener?: UrlOpener;
  toast?: ToastService;
}

/** Opens `url` when some app can; otherwise says no store is installed. Opener errors fail the call. */
export async function launchURL(url: string, { opener = urlOpener, toast = defaultToast }: LaunchDeps = {}) {
  if (await opener.canOpenUrl(url)) {
    await opener.openUrl(url);
  } else {
    toast.show('未安装应用商店');
  }
}
