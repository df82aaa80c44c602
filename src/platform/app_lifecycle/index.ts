import { Capacitor } from '@capacitor/core';
import { androidLifecycle } from './android';
import { webLifecycle } from './web';
import type { AppLifecycle } from './types';

export * from './types';

export const appLifecycle: AppLifecycle = Capacitor.isNativePlatform() ? androidLifecycle : webLifecycle;
