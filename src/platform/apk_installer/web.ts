import { Sha256 } from './sha256';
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

function toHex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
}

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

      // WebCrypto is missing outside secure contexts (a plain-HTTP address on the local network):
      // then the file is hashed as it arrives.
      const subtle = globalThis.crypto?.subtle;
      const running = subtle ? null : new Sha256();
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let received = 0;
      const reader = res.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          running?.update(value);
          received += value.length;
          onProgress(received, total);
        }
      } catch {
        throw new ApkDownloadError('the connection was lost');
      }
      if (total !== null && received < total) throw new ApkDownloadError('the connection was lost');
      const blob = new Blob(chunks, { type: APK_MIME });

      return {
        async sha256Hex() {
          if (running) return running.hex();
          return toHex(await subtle!.digest('SHA-256', await blob.arrayBuffer()));
        },
        async ensureInstallPermission() {
          return true;
        },
        async install() {
          save(blob, fileName);
        },
        async discard() {
          // Nothing was written anywhere; the blob goes with the last reference.
        },
      };
    },
  };
}
