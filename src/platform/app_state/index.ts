// The app in front or in the background: Android's implementation in the app, the browser's
// elsewhere; the rest of the app imports this file (and definitions.ts for names and types).
import { isAndroid } from '../build';
import { createCapacitorAppState } from './capacitor';
import type { AppStateService } from './definitions';
import { createWebAppState } from './web';

export type { AppStateService } from './definitions';

export const appState: AppStateService = isAndroid() ? createCapacitorAppState() : createWebAppState();
