// The share sheet: Android's implementation in the app, the browser's elsewhere; the rest of the
// app imports this file (and definitions.ts for names and types).
import { isAndroid } from '../build';
import { toast } from '../toast';
import { createCapacitorShare } from './capacitor';
import type { ShareService } from './definitions';
import { createWebShare } from './web';

export type { ShareService } from './definitions';

export const share: ShareService = isAndroid()
  ? createCapacitorShare()
  : createWebShare({ navigator: () => (typeof navigator === 'undefined' ? undefined : navigator), toast });
