// The Android side of the update download with the native plugins replaced by in-memory ones:
// where the file goes, what the app plugin is asked, how plugin failures read, and the
// "install unknown apps" round trip.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  files: new Map<string, Uint8Array>(),
  download: null as null | ((url: string, path: string, progress: (bytes: number, total: number) => void) => Promise<void>),
  allowed: [] as boolean[],
  calls: [] as string[],
  /** What the app plugin's next call rejects with. */
  reject: null as unknown,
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

vi.mock('@/platform/native/olvaren_device', async (importOriginal) => {
  const answer = async <T>(call: string, result: T): Promise<T> => {
    native.calls.push(call);
    const reject = native.reject;
    native.reject = null;
    if (reject) throw reject;
    return result;
  };
  return {
    ...(await importOriginal<typeof import('@/platform/native/olvaren_device')>()),
    OlvarenDevice: {
      canRequestPackageInstalls: async () => ({ value: native.allowed.shift() ?? false }),
      openInstallPermissionSettings: () => answer('settings', undefined),
      hashApk: ({ path }: { path: string }) => answer(`hash ${path}`, { sha256: 'ab'.repeat(32) }),
      checkApk: ({ path }: { path: string }) => answer(`check ${path}`, undefined),
      installApk: ({ path }: { path: string }) => answer(`install ${path}`, undefined),
    },
  };
});

const { androidApkPlatform } = await import('@/platform/apk_installer/android');
const { ApkDownloadError, ApkRefusedError } = await import('@/platform/apk_installer/types');

const APK = new Uint8Array(Array.from({ length: 1_300_000 }, (_, i) => (i * 7 + (i >> 9)) % 256));
const PATH = 'updates/olvaren-inventory.apk';

beforeEach(() => {
  native.files.clear();
  native.calls.length = 0;
  native.allowed = [];
  native.reject = null;
  native.download = async (_url, path, progress) => {
    progress(APK.length / 2, APK.length);
    native.files.set(path.replace('file:///data/cache/', ''), APK);
    progress(APK.length, APK.length);
  };
});

const fetchApk = (progress: Array<[number, number | null]> = []) =>
  androidApkPlatform.download('https://erp.example/inventory/a.apk', 'olvaren-inventory.apk', (r, t) => progress.push([r, t]));

describe('Android update download', () => {
  it('downloads into the shared update folder, reports progress, and has the file hashed and checked natively', async () => {
    native.files.set(PATH, new Uint8Array([1, 2, 3]));
    const progress: Array<[number, number | null]> = [];
    const file = await fetchApk(progress);
    expect(native.calls[0]).toBe(`delete ${PATH}`);
    expect(progress).toEqual([
      [APK.length / 2, APK.length],
      [APK.length, APK.length],
    ]);
    native.calls.length = 0;
    expect(await file.sha256Hex()).toBe('ab'.repeat(32));
    await file.verify();
    expect(native.calls).toEqual([`hash file:///data/cache/${PATH}`, `check file:///data/cache/${PATH}`]);
  });

  it.each<[string, (file: Awaited<ReturnType<typeof fetchApk>>) => Promise<unknown>]>([
    ['the check', (f) => f.verify()],
    ['the hash', (f) => f.sha256Hex()],
    ['the installer', (f) => f.install()],
    ['the permission settings', (f) => f.ensureInstallPermission()],
  ])('turns a coded rejection of %s into a refusal, and passes anything else through', async (_name, step) => {
    const file = await fetchApk();
    native.reject = Object.assign(new Error('The download is not signed with this app\'s key'), { code: 'APK_WRONG_SIGNER' });
    const refused = await step(file).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApkRefusedError);
    expect((refused as InstanceType<typeof ApkRefusedError>).code).toBe('APK_WRONG_SIGNER');

    const other = new Error('bridge gone');
    native.reject = other;
    expect(await step(file).catch((e: unknown) => e)).toBe(other);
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
