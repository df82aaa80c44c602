import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { deviceErrorCode, OlvarenDevice } from '@/platform/native/olvaren_device';
import { ApkDownloadError, ApkRefusedError, type ApkPlatform } from './types';
import { errorText } from '@/utils/error_text';

/** The cache folder the FileProvider shares with the installer (res/xml/file_paths.xml). */
const UPDATES_DIR = 'updates';

function downloadFailure(e: unknown): ApkDownloadError {
  const err = e as { code?: unknown; message?: unknown; data?: { httpStatus?: unknown } };
  if (err?.code === 'OS-PLUG-FLTR-0008') return new ApkDownloadError();
  if (err?.code === 'OS-PLUG-FLTR-0010' && typeof err.data?.httpStatus === 'number') {
    return new ApkDownloadError(`HTTP ${err.data.httpStatus}`);
  }
  return new ApkDownloadError(typeof err?.message === 'string' && err.message ? err.message : String(e));
}

/** The plugin's refusals carry codes; they become ApkRefusedError, anything else passes through. */
async function native<T>(call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (e) {
    const code = deviceErrorCode(e);
    throw code ? new ApkRefusedError(code, errorText(e)) : e;
  }
}

export const androidApkPlatform: ApkPlatform = {
  async download(url, fileName, onProgress) {
    const path = `${UPDATES_DIR}/${fileName}`;
    // An earlier download may still be there (same name, older or damaged content).
    await Filesystem.mkdir({ path: UPDATES_DIR, directory: Directory.Cache, recursive: true }).catch(() => undefined);
    await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });

    // One update download runs at a time, so every download progress event is ours.
    const listener = await FileTransfer.addListener('progress', (p) => {
      if (p.type === 'download') onProgress(p.bytes, p.lengthComputable ? p.contentLength : null);
    });
    try {
      await FileTransfer.downloadFile({ url, path: uri, progress: true, connectTimeout: 20_000, readTimeout: 30_000 });
    } catch (e) {
      throw downloadFailure(e);
    } finally {
      await listener.remove();
    }

    return {
      // Natively: the file never crosses the bridge.
      sha256Hex: async () => (await native(OlvarenDevice.hashApk({ path: uri }))).sha256,
      verify: () => native(OlvarenDevice.checkApk({ path: uri })),
      async ensureInstallPermission() {
        if ((await OlvarenDevice.canRequestPackageInstalls()).value) return true;
        // Android's own switch; the user may turn it on and come straight back.
        await native(OlvarenDevice.openInstallPermissionSettings());
        return (await OlvarenDevice.canRequestPackageInstalls()).value;
      },
      install: () => native(OlvarenDevice.installApk({ path: uri })),
      discard: () => Filesystem.deleteFile({ path, directory: Directory.Cache }),
    };
  },
};
