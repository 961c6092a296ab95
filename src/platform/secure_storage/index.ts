import { isAndroid } from '../build';
import { capacitorSecureStorage } from './capacitor';
import type { SecureStorage } from './definitions';
import { webSecureStorage } from './web';

export type { SecureStorage } from './definitions';

export const secureStorage: SecureStorage = isAndroid() ? capacitorSecureStorage : webSecureStorage;
