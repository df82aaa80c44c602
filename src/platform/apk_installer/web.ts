import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { ApkDownloadError, type ApkPlatform } from './types';

const APK_MIME = 'application/vnd.android.package-archive';

export type SaveFile = (blob: Blob, fileName: string) => void;

/** Hands the file to the browser's own downloads; the user opens it from there. */
export const saveWithLink: SaveFile = (blob, fileName) => {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the blob after the click returns; give it time before letting go.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
};

export function webApkPlatform(save: SaveFile = saveWithLink): ApkPlatform {
  return {
    async download(url, fileName, onProgress) {
      let res: Response;
      try {
        res = await fetch(url, { cache: 'no-store' });
      } catch {
        throw new ApkDownloadError();
      }
      if (!res.ok || !res.body) throw new ApkDownloadError(`HTTP ${res.status}`);
      const length = Number(res.headers.get('content-length'));
      const total = Number.isFinite(length) && length > 0 ? length : null;

      // Hashed as it arrives, with a maintained library: WebCrypto hashes only a whole buffer,
      // and is missing outside secure contexts (a plain-HTTP address on the local network).
      const hash = sha256.create();
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let received = 0;
      const reader = res.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          hash.update(value);
          received += value.length;
          onProgress(received, total);
        }
      } catch {
        throw new ApkDownloadError('the connection was lost');
      }
      if (total !== null && received < total) throw new ApkDownloadError('the connection was lost');
      const blob = new Blob(chunks, { type: APK_MIME });
      const hex = bytesToHex(hash.digest());

      return {
        sha256Hex: async () => hex,
        // The system installer judges the file once the user opens it.
        verify: async () => undefined,
        ensureInstallPermission: async () => true,
        install: async () => save(blob, fileName),
        async discard() {
          // Nothing was written anywhere; the blob goes with the last reference.
        },
      };
    },
  };
}
