import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { OlvarenDevice } from '@/platform/native/olvaren_device';
import { Sha256 } from './sha256';
import { ApkDownloadError, type ApkPlatform } from './types';

/** The cache folder the FileProvider shares with the installer (res/xml/file_paths.xml). */
const UPDATES_DIR = 'updates';
/** Hashing reads the file in slices, so a large APK never crosses the bridge in one piece. */
const HASH_SLICE = 512 * 1024;

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function downloadFailure(e: unknown): ApkDownloadError {
  const err = e as { code?: unknown; message?: unknown; data?: { httpStatus?: unknown } };
  if (err?.code === 'OS-PLUG-FLTR-0008') return new ApkDownloadError();
  if (err?.code === 'OS-PLUG-FLTR-0010' && typeof err.data?.httpStatus === 'number') {
    return new ApkDownloadError(`HTTP ${err.data.httpStatus}`);
  }
  return new ApkDownloadError(typeof err?.message === 'string' && err.message ? err.message : String(e));
}

async function hashFile(path: string): Promise<string> {
  const { size } = await Filesystem.stat({ path, directory: Directory.Cache });
  const sha = new Sha256();
  let offset = 0;
  while (offset < size) {
    const { data } = await Filesystem.readFile({
      path,
      directory: Directory.Cache,
      offset,
      length: Math.min(HASH_SLICE, size - offset),
    });
    const bytes = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    if (bytes.length === 0) throw new Error('The downloaded update could not be read back');
    sha.update(bytes);
    offset += bytes.length;
  }
  return sha.hex();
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
      sha256Hex: () => hashFile(path),
      async ensureInstallPermission() {
        if ((await OlvarenDevice.canRequestPackageInstalls()).value) return true;
        // Android's own switch; the user may turn it on and come straight back.
        await OlvarenDevice.openInstallPermissionSettings();
        return (await OlvarenDevice.canRequestPackageInstalls()).value;
      },
      install: () => OlvarenDevice.installApk({ path: uri }),
      discard: () => Filesystem.deleteFile({ path, directory: Directory.Cache }),
    };
  },
};
