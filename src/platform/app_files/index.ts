import { isAndroid } from '../build';
import { createAndroidAppFiles } from './capacitor';
import type { AppFiles } from './definitions';
import { webAppFiles } from './web';

export type { AppFiles } from './definitions';
export { isPlainName } from './definitions';

export const appFiles: AppFiles = isAndroid() ? createAndroidAppFiles() : webAppFiles;
