import { isAndroid } from '../build';
import { createCapacitorPackageInfo } from './capacitor';
import type { PackageInfoService } from './definitions';
import { createWebPackageInfo } from './web';

export type { PackageInfo, PackageInfoService } from './definitions';

export const packageInfo: PackageInfoService = isAndroid()
  ? createCapacitorPackageInfo()
  : createWebPackageInfo();
