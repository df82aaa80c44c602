import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface PackageInfo {
  version: string;
  /** Build number as text, as the platform reports it. */
  build: string;
}

export async function readPackageInfo(): Promise<PackageInfo> {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }
  // A browser build carries the numbers it was built with.
  return { version: __APP_VERSION__, build: __APP_BUILD__ };
}
