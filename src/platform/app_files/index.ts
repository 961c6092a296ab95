// Files in the app's own storage: Android's implementation in the app, the browser's elsewhere; the
// rest of the app imports this file (and definitions.ts for names and types).
import { isAndroid } from '../build';
import { createAndroidAppFiles } from './capacitor';
import type { AppFiles } from './definitions';
import { webAppFiles } from './web';

export type { AppFiles } from './definitions';
export { isPlainName } from './definitions';

export const appFiles: AppFiles = isAndroid() ? createAndroidAppFiles() : webAppFiles;
