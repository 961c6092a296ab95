// The app's package facts, on Android: @capacitor/app's info.
import { App, type AppPlugin } from '@capacitor/app';
import type { PackageInfoService } from './definitions';

/** The installed package's own label, id, versionName and versionCode. */
export function createCapacitorPackageInfo(plugin: Pick<AppPlugin, 'getInfo'> = App): PackageInfoService {
  return {
    async getInfo() {
      const info = await plugin.getInfo();
      return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
    },
  };
}
