// Secrets kept on this phone only: Android's implementation in the app, the browser's elsewhere;
// the rest of the app imports this file (and definitions.ts for names and types).
import { isAndroid } from '../build';
import { capacitorSecureStorage } from './capacitor';
import type { SecureStorage } from './definitions';
import { webSecureStorage } from './web';

export type { SecureStorage } from './definitions';

export const secureStorage: SecureStorage = isAndroid() ? capacitorSecureStorage : webSecureStorage;
