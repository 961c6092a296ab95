import { isAndroid } from '../build';
import { createCapacitorPreferences } from './capacitor';
import type { PreferencesService } from './definitions';
import { createWebPreferences } from './web';

export type { PreferencesService } from './definitions';

export const preferences: PreferencesService = isAndroid()
  ? createCapacitorPreferences()
  : createWebPreferences();
