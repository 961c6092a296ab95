// Small settings kept across starts: Android's implementation in the app, the browser's elsewhere;
// the rest of the app imports this file (and definitions.ts for names and types).
import { isAndroid } from '../build';
import { createCapacitorPreferences } from './capacitor';
import type { PreferencesService } from './definitions';
import { createWebPreferences } from './web';

export type { PreferencesService } from './definitions';

export const preferences: PreferencesService = isAndroid()
  ? createCapacitorPreferences()
  : createWebPreferences();
