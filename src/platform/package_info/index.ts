// The app's package facts: Android's implementation in the app, the browser's elsewhere; the rest
// of the app imports this file (and definitions.ts for names and types).
import { isAndroid } from '../build';
import { createCapacitorPackageInfo } from './capacitor';
import type { PackageInfoService } from './definitions';
import { createWebPackageInfo } from './web';

export type { PackageInfo, PackageInfoService } from './definitions';

export const packageInfo: PackageInfoService = isAndroid()
  ? createCapacitorPackageInfo()
  : createWebPackageInfo();
