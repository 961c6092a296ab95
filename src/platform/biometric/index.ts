import { isAndroid } from '../build';
import { createCapacitorBiometric } from './capacitor';
import type { BiometricService } from './definitions';
import { createWebBiometric } from './web';

export type { BiometricResult, BiometricService } from './definitions';

export const biometric: BiometricService = isAndroid() ? createCapacitorBiometric() : createWebBiometric();
