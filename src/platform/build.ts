// Facts of this build: release or development, Android or browser, the app's id, version and store
// page.
import { Capacitor } from '@capacitor/core';

/** The release build is the production bundle. */
export const isRelease: boolean = import.meta.env.PROD;

/** Application id, shared by the Android package and the web build's package info. */
export const appId = 'com.jotlet.app';

export const appVersion: string = __APP_VERSION__;
export const buildNumber: string = __BUILD_NUMBER__;
export const storePageUrl: string = __STORE_PAGE_URL__;

export function isAndroid(): boolean {
  return Capacitor.getPlatform() === 'android';
}

/** A whole number from 0 up to, not including, `maxExclusive`; unseeded. */
export function randomInt(maxExclusive: number): number {
  if (!Number.isSafeInteger(maxExclusive) || maxExclusive <= 0) {
    throw new RangeError(`randomInt needs a positive whole bound, got ${maxExclusive}`);
  }
  return Math.floor(Math.random() * maxExclusive);
}
