import { Capacitor } from '@capacitor/core';
import type { KeyValueStore } from '../preferences';
import { androidSecureStore } from './android';
import { webSecureStore } from './web';

/** Store for secrets (the API token): never the plain preference store. */
export const secureStore: KeyValueStore = Capacitor.isNativePlatform() ? androidSecureStore : webSecureStore;
