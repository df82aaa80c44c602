import { Capacitor } from '@capacitor/core';
import { createApkInstaller } from './session';
import type { ApkInstaller, ApkPlatform } from './types';

export * from './types';

/**
 * Each side is loaded only on its own platform, at the first download: the browser's hasher calls
 * built-ins at load that older Android WebViews lack, which would stop the update page opening.
 */
function loadedOnUse(load: () => Promise<ApkPlatform>): ApkPlatform {
  let platform: Promise<ApkPlatform> | undefined;
  return {
    async download(...args) {
      // A chunk that failed to load is asked for again at the next try.
      platform ??= load().catch((e: unknown) => {
        platform = undefined;
        throw e;
      });
      return (await platform).download(...args);
    },
  };
}

export const apkInstaller: ApkInstaller = createApkInstaller(
  loadedOnUse(
    Capacitor.isNativePlatform()
      ? async () => (await import('./android')).androidApkPlatform
      : async () => (await import('./web')).webApkPlatform(),
  ),
);
