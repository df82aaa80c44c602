import { Capacitor } from '@capacitor/core';
import { androidApkPlatform } from './android';
import { createApkInstaller } from './session';
import type { ApkInstaller } from './types';
import { webApkPlatform } from './web';

export * from './types';

export const apkInstaller: ApkInstaller = createApkInstaller(Capacitor.isNativePlatform() ? androidApkPlatform : webApkPlatform());
