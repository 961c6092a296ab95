// The phone's own fingerprint or face check has no browser version: a web page cannot reach the
// phone's prompt, so the PIN is the only way past the lock.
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
