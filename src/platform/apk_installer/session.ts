import { sameChecksum } from './sha256';
import { ApkDownloadError, ApkEventKind, type ApkInstallRequest, type ApkInstaller, type ApkPlatform } from './types';

type Emit = (kind: ApkEventKind, value?: string) => void;

const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The shared order of an update: download with progress, checksum, permission, installer.
 * One download at a time per app; a second start while one runs is refused.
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
        if (!/^https?:\/\//i.test(request.url)) {
          emit(ApkEventKind.installationError, `Only http and https addresses can be downloaded, not "${request.url}".`);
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
      void run().catch((e: unknown) => emit(ApkEventKind.internalError, message(e)));
      return {
        cancel() {
          listening = false;
        },
      };
    },
  };
}

async function install(platform: ApkPlatform, request: ApkInstallRequest, emit: Emit): Promise<void> {
  let percent = 0;
  emit(ApkEventKind.downloading, '0');
  let file;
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
    else emit(ApkEventKind.internalError, message(e));
    return;
  }
  if (percent < 100) emit(ApkEventKind.downloading, '100');

  try {
    // Downloaded code is never opened unchecked when a checksum is published.
    const expected = request.sha256?.trim();
    if (expected && !sameChecksum(expected, await file.sha256Hex())) {
      await file.discard().catch(() => undefined);
      emit(ApkEventKind.checksumError);
      return;
    }
    if (!(await file.ensureInstallPermission())) {
      emit(ApkEventKind.permissionNotGranted);
      return;
    }
  } catch (e) {
    emit(ApkEventKind.internalError, message(e));
    return;
  }

  emit(ApkEventKind.installing);
  try {
    await file.install();
  } catch (e) {
    emit(ApkEventKind.installationError, message(e));
  }
}
