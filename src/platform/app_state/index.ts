import { isAndroid } from '../build';
import { createCapacitorAppState } from './capacitor';
import type { AppStateService } from './definitions';
import { createWebAppState } from './web';

export type { AppStateService } from './definitions';

export const appState: AppStateService = isAndroid() ? createCapacitorAppState() : createWebAppState();
