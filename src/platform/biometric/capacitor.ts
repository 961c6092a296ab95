// The phone's fingerprint or face check, on Android: @capgo/capacitor-native-biometric.
import {
  BiometricAuthError,
  NativeBiometric,
  type NativeBiometricPlugin,
} from '@capgo/capacitor-native-biometric';
import type { BiometricService } from './definitions';

/**
 * Asks the plugin for the system's biometric prompt and turns every outcome into a plain value, so
 * callers need no error handling. A rejected availability check counts as unavailable, and a
 * rejected prompt is sorted by its error code into cancelled or failed.
 */
export type BiometricPlugin = Pick<NativeBiometricPlugin, 'isAvailable' | 'verifyIdentity'>;

const cancelCodes = new Set([
  BiometricAuthError.USER_CANCEL,
  BiometricAuthError.SYSTEM_CANCEL,
  BiometricAuthError.APP_CANCEL,
  BiometricAuthError.USER_FALLBACK,
]);

/**
 * The code may be a number or numeric text: "16" becomes 16, so it can match the numeric set,
 * while "abc" becomes NaN and yields undefined.
 */
function codeOf(error: unknown): number | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  const value = typeof code === 'string' ? Number(code) : code;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Android: the system's BiometricPrompt through the native-biometric plugin. */
export function createCapacitorBiometric(plugin: BiometricPlugin = NativeBiometric): BiometricService {
  return {
    async isAvailable() {
      try {
        return (await plugin.isAvailable({ useFallback: false })).isAvailable;
      } catch {
        return false;
      }
    },
    async verify({ title, cancel }) {
      try {
        await plugin.verifyIdentity({ title, negativeButtonText: cancel, maxAttempts: 5 });
        return 'ok';
      } catch (error) {
        const code = codeOf(error);
        // An error without a usable code counts as failed, never as cancelled.
        return code !== undefined && cancelCodes.has(code) ? 'cancelled' : 'failed';
      }
    },
  };
}
