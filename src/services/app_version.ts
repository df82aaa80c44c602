import { readPackageInfo } from '@/platform/package_info';
import { debugLog } from '@/utils/debug_log';

/** This build's version text and build number, read once at start. */
export class AppVersion {
  static currentBuild = 0;
  private static currentVersion = '';

  static async load(read: typeof readPackageInfo = readPackageInfo): Promise<void> {
    try {
      const info = await read();
      const build = /^\s*\d+\s*$/.test(info.build) ? Number.parseInt(info.build, 10) : 0;
      AppVersion.currentBuild = build;
      AppVersion.currentVersion = info.version;
    } catch (e) {
      debugLog('Could not read package info', e);
    }
  }

  static label(): string {
    if (AppVersion.currentBuild < 1) return AppVersion.currentVersion;
    return `${AppVersion.currentVersion} (${AppVersion.currentBuild})`;
  }
}
