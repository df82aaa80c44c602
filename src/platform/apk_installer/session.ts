import type { DeviceErrorCode } from '@/platform/native/olvaren_device';
import { errorText } from '@/utils/error_text';
import {
  ApkDownloadError,
  ApkEventKind,
  ApkRefusedError,
  type ApkInstallRequest,
  type ApkInstaller,
  type ApkPlatform,
  type DownloadedApk,
} from './types';

type Emit = (kind: ApkEventKind, value?: string) => void;

const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** The app's words for each refusal the platform reports by code. */
export const REFUSED_TEXT: Partial<Record<DeviceErrorCode, string>> = {
  APK_NOT_FOUND: 'The downloaded update is gone. Tap the button to download it again.',
  APK_UNREADABLE: 'The download is not an app this phone can read. Tap the button to try again.',
  APK_WRONG_PACKAGE: 'The download is not Olvaren Inventory, so it was not installed.',
  APK_WRONG_SIGNER: 'The download is signed with another key than this app, so it was not installed.',
  APK_NOT_NEWER: 'The download is not newer than this version of Olvaren Inventory, so it was not installed.',
  NO_INSTALLER: 'This phone has no app installer.',
  INSTALLER_FAILED: 'The installer could not be opened.',
  NO_INSTALL_SETTINGS: 'This phone has no setting for installing apps.',
};

/** Published checksums may carry upper case or stray spaces. */
function sameChecksum(expected: string, actual: string): boolean {
  return expected.trim().toLowerCase() === actual.toLowerCase();
}

/** Why an address is not downloaded, or null when it may be. */
function refusedAddress({ url, page }: ApkInstallRequest): string | null {
  if (!/^https?:\/\//i.test(url)) return `Only http and https addresses can be downloaded, not "${url}".`;
  if (page && /^https:/i.test(page) && !/^https:/i.test(url)) {
    return `The download page is secure (https) but offers the update over plain http (${url}), so it was not downloaded.`;
  }
  return null;
}

/**
 * The shared order of an update: download with progress, checksum, identity, permission,
 * installer. One download at a time per app; a second start while one runs is refused.
 */
export function createApkInstaller(platform: ApkPlatform): ApkInstaller {
  let running = false;

  return {
    start(request, onEvent) {
      let listening = true;
      const emit: Emit = (kind, value) => {
        if (listening) onEvent(value === undefined ? { kind } : { kind, value });
      };
      const run = async () => {
        const refused = refusedAddress(request);
        if (refused) {
          emit(ApkEventKind.installationError, refused);
        } else if (!SAFE_FILE_NAME.test(request.fileName)) {
          emit(ApkEventKind.internalError, `Unusable file name "${request.fileName}".`);
        } else if (running) {
          emit(ApkEventKind.alreadyRunning, 'An update is already being downloaded.');
        } else {
          running = true;
          try {
            await install(platform, request, emit);
          } finally {
            running = false;
          }
        }
      };
      void run().catch((e: unknown) => emit(ApkEventKind.internalError, errorText(e)));
      return {
        cancel() {
          listening = false;
        },
      };
    },
  };
}

/** A refusal in the app's words; anything else as `otherwise` with its own text. */
function emitFailure(emit: Emit, e: unknown, otherwise: ApkEventKind): void {
  if (e instanceof ApkRefusedError) emit(ApkEventKind.installationError, REFUSED_TEXT[e.code] ?? e.message);
  else emit(otherwise, errorText(e));
}

async function install(platform: ApkPlatform, request: ApkInstallRequest, emit: Emit): Promise<void> {
  let percent = 0;
  emit(ApkEventKind.downloading, '0');
  let file: DownloadedApk;
  try {
    file = await platform.download(request.url, request.fileName, (received, total) => {
      if (!total || total <= 0) return;
      const now = Math.min(100, Math.floor((received * 100) / total));
      if (now > percent) {
        percent = now;
        emit(ApkEventKind.downloading, String(now));
      }
    });
  } catch (e) {
    if (e instanceof ApkDownloadError) emit(ApkEventKind.downloadError, e.reason);
    else emit(ApkEventKind.internalError, errorText(e));
    return;
  }
  if (percent < 100) emit(ApkEventKind.downloading, '100');

  try {
    // Downloaded code is never opened unchecked when a checksum is published.
    const expected = request.sha256?.trim();
    if (expected && !sameChecksum(expected, await file.sha256Hex())) {
      await discard(file);
      emit(ApkEventKind.checksumError);
      return;
    }
    await file.verify();
    if (!(await file.ensureInstallPermission())) {
      await discard(file);
      emit(ApkEventKind.permissionNotGranted);
      return;
    }
  } catch (e) {
    await discard(file);
    emitFailure(emit, e, ApkEventKind.internalError);
    return;
  }

  emit(ApkEventKind.installing);
  try {
    await file.install();
  } catch (e) {
    await discard(file);
    emitFailure(emit, e, ApkEventKind.installationError);
  }
}

/**
 * A file that did not reach the installer is not left in the cache until the next start. The
 * platform may have deleted a refused one already, so a failure here means nothing.
 */
async function discard(file: DownloadedApk): Promise<void> {
  await file.discard().catch(() => undefined);
}
