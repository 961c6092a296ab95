import type { BiometricService } from './definitions';

/** A web page has no access to the phone's biometric prompt: the PIN is the only way in. */
export function createWebBiometric(): BiometricService {
  return {
    async isAvailable() {
      return false;
    },
    async verify() {
      return 'failed';
    },
  };
}
