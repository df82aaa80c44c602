// The Android side of the update download with the native plugins replaced by in-memory ones:
// where the file goes, how it is hashed back in slices, how plugin failures read, and the
// "install unknown apps" round trip.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  files: new Map<string, Uint8Array>(),
  reads: [] as Array<{ offset: number; length: number }>,
  download: null as null | ((url: string, path: string, progress: (bytes: number, total: number) => void) => Promise<void>),
  allowed: [] as boolean[],
  calls: [] as string[],
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    mkdir: async () => {
      throw new Error('Directory exists');
    },
    deleteFile: async ({ path }: { path: string }) => {
      native.calls.push(`delete ${path}`);
      native.files.delete(path);
    },
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/cache/${path}` }),
    stat: async ({ path }: { path: string }) => ({ size: native.files.get(path)!.length }),
    readFile: async ({ path, offset, length }: { path: string; offset: number; length: number }) => {
      native.reads.push({ offset, length });
      // Like a real read, a slice may come back shorter than asked for.
      const slice = native.files.get(path)!.subarray(offset, offset + Math.min(length, 300_000));
      return { data: Buffer.from(slice).toString('base64') };
    },
  },
}));

vi.mock('@capacitor/file-transfer', () => {
  let listener: ((p: { type: string; bytes: number; contentLength: number; lengthComputable: boolean }) => void) | null = null;
  return {
    FileTransfer: {
      addListener: async (_event: string, fn: typeof listener) => {
        listener = fn;
        return { remove: async () => void (listener = null) };
      },
      downloadFile: async ({ url, path }: { url: string; path: string }) => {
        await native.download!(url, path, (bytes, total) => listener?.({ type: 'download', bytes, contentLength: total, lengthComputable: true }));
        return { path };
      },
    },
  };
});

vi.mock('@/platform/native/olvaren_device', () => ({
  OlvarenDevice: {
    canRequestPackageInstalls: async () => ({ value: native.allowed.shift() ?? false }),
    openInstallPermissionSettings: async () => void native.calls.push('settings'),
    installApk: async ({ path }: { path: string }) => void native.calls.push(`install ${path}`),
  },
}));

const { androidApkPlatform } = await import('@/platform/apk_installer/android');
const { ApkDownloadError } = await import('@/platform/apk_installer/types');

const APK = new Uint8Array(Array.from({ length: 1_300_000 }, (_, i) => (i * 7 + (i >> 9)) % 256));
const PATH = 'updates/olvaren-inventory.apk';

beforeEach(() => {
  native.files.clear();
  native.reads.length = 0;
  native.calls.length = 0;
  native.allowed = [];
  native.download = async (_url, path, progress) => {
    progress(APK.length / 2, APK.length);
    native.files.set(path.replace('file:///data/cache/', ''), APK);
    progress(APK.length, APK.length);
  };
});

const fetchApk = (progress: Array<[number, number | null]> = []) =>
  androidApkPlatform.download('https://erp.example/inventory/a.apk', 'olvaren-inventory.apk', (r, t) => progress.push([r, t]));

describe('Android update download', () => {
  it('downloads into the shared update folder, reports progress and hashes the file back in slices', async () => {
    native.files.set(PATH, new Uint8Array([1, 2, 3]));
    const progress: Array<[number, number | null]> = [];
    const file = await fetchApk(progress);
    expect(native.calls[0]).toBe(`delete ${PATH}`);
    expect(progress).toEqual([
      [APK.length / 2, APK.length],
      [APK.length, APK.length],
    ]);
    expect(await file.sha256Hex()).toBe(createHash('sha256').update(APK).digest('hex'));
    // Each slice starts where the last one really ended.
    expect(native.reads.map((r) => r.offset)).toEqual([0, 300_000, 600_000, 900_000, 1_200_000]);
  });

  it.each<[string, unknown, string | undefined]>([
    ['no connection', { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect' }, undefined],
    ['an HTTP failure', { code: 'OS-PLUG-FLTR-0010', message: 'HTTP error', data: { httpStatus: 404 } }, 'HTTP 404'],
    ['anything else', { code: 'OS-PLUG-FLTR-0011', message: 'Read timed out' }, 'Read timed out'],
  ])('reads %s as a download error', async (_name, failure, reason) => {
    native.download = async () => {
      throw failure;
    };
    const err = await fetchApk().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApkDownloadError);
    expect((err as InstanceType<typeof ApkDownloadError>).reason).toBe(reason);
  });

  it.each<[string, boolean[], boolean, string[]]>([
    ['already allowed', [true], true, []],
    ['allowed in the settings screen', [false, true], true, ['settings']],
    ['still refused after the settings screen', [false, false], false, ['settings']],
  ])('install permission %s', async (_name, answers, granted, calls) => {
    const file = await fetchApk();
    native.calls.length = 0;
    native.allowed = answers;
    expect(await file.ensureInstallPermission()).toBe(granted);
    expect(native.calls).toEqual(calls);
  });

  it('opens the installer for the downloaded file', async () => {
    const file = await fetchApk();
    await file.install();
    expect(native.calls.at(-1)).toBe(`install file:///data/cache/${PATH}`);
  });
});
