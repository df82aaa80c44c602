import { Capacitor } from '@capacitor/core';
import { androidManagedConfig } from './android';
import { webManagedConfig } from './web';
import type { ManagedConfigSource } from './types';

export * from './types';

export const managedConfig: ManagedConfigSource = Capacitor.isNativePlatform() ? androidManagedConfig : webManagedConfig;
