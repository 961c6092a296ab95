// The app's package facts, in the browser: from the build facts.
import { appId, appVersion, buildNumber } from '../build';
import type { PackageInfoService } from './definitions';

/** The web build describes itself from its build facts, with the Android app's id. */
export function createWebPackageInfo(): PackageInfoService {
  return {
    async getInfo() {
      return { appName: 'jotlet', packageName: appId, version: appVersion, buildNumber };
    },
  };
}
