import { Capacitor } from '@capacitor/core';
import { androidUrlLauncher } from './android';
import { webUrlLauncher } from './web';
import type { UrlLauncher } from './types';

export * from './types';

export const urlLauncher: UrlLauncher = Capacitor.isNativePlatform() ? androidUrlLauncher : webUrlLauncher;
