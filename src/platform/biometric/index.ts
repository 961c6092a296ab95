// The phone's fingerprint or face check: Android's implementation in the app, the browser's
// elsewhere; the rest of the app imports this file (and definitions.ts for names and types).
import { isAndroid } from '../build';
import { createCapacitorBiometric } from './capacitor';
import type { BiometricService } from './definitions';
import { createWebBiometric } from './web';

export type { BiometricResult, BiometricService } from './definitions';

export const biometric: BiometricService = isAndroid() ? createCapacitorBiometric() : createWebBiometric();
