import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApkInstaller, REFUSED_TEXT } from '@/platform/apk_installer/session';
import { ApkDownloadError, ApkRefusedError, type ApkEvent, type ApkInstaller, type ApkPlatform, type DownloadedApk } from '@/platform/apk_installer/types';
import { webApkPlatform } from '@/platform/apk_installer/web';
import { item } from '../support/item';

const APK = new Uint8Array(Array.from({ length: 300_000 }, (_, i) => (i * 31) % 251));
const APK_SHA = createHash('sha256').update(APK).digest('hex');

/** Collects events until a final one (anything but downloading) arrives. */
function runToEnd(installer: ApkInstaller, request: Parameters<ApkInstaller['start']>[0]): Promise<ApkEvent[]> {
  return new Promise((resolve) => {
    const events: ApkEvent[] = [];
    installer.start(request, (e) => {
      events.push(e);
      if (e.kind !== 'downloading') resolve(events);
    });
  });
}

interface FakeOptions {
  fail?: unknown;
  sha?: string;
  /** What the platform's identity check throws. */
  refuse?: Error;
  permission?: boolean | Error;
  installError?: Error;
  progress?: Array<[number, number | null]>;
}

function fakePlatform(o: FakeOptions = {}) {
  const calls: string[] = [];
  const platform: ApkPlatform = {
    async download(_url, _name, onProgress) {
      calls.push('download');
      for (const [r, t] of o.progress ?? [[50, 100], [100, 100]]) onProgress(r, t);
      if (o.fail) throw o.fail;
      const file: DownloadedApk = {
        sha256Hex: async () => o.sha ?? APK_SHA,
        verify: async () => {
          calls.push('verify');
          if (o.refuse) throw o.refuse;
        },
        ensureInstallPermission: async () => {
          if (o.permission instanceof Error) throw o.permission;
          return o.permission ?? true;
        },
        install: async () => {
          calls.push('install');
          if (o.installError) throw o.installError;
        },
        discard: async () => void calls.push('discard'),
      };
      return file;
    },
  };
  return { platform, calls };
}

const request = { url: 'https://erp.example/inventory/olvaren-inventory.apk', fileName: 'olvaren-inventory.apk' };
const tail = (events: ApkEvent[]) => events.filter((e) => e.kind !== 'downloading');

describe('install session', () => {
  it.each<[string, FakeOptions, string | undefined, ApkEvent[], string[]]>([
    ['no checksum published', { sha: 'not-checked' }, undefined, [{ kind: 'installing' }], ['download', 'verify', 'install']],
    ['matching checksum (upper case, spaces)', {}, ` ${APK_SHA.toUpperCase()}\n`, [{ kind: 'installing' }], ['download', 'verify', 'install']],
    ['damaged file', { sha: '00'.repeat(32) }, APK_SHA, [{ kind: 'checksumError' }], ['download', 'discard']],
    ['install permission refused', { permission: false }, APK_SHA, [{ kind: 'permissionNotGranted' }], ['download', 'verify', 'discard']],
    // Every file that does not reach the installer is discarded, also one the platform refused.
    ['another app, or an older build', { refuse: new ApkRefusedError('APK_WRONG_SIGNER', 'signer') }, APK_SHA, [{ kind: 'installationError', value: REFUSED_TEXT.APK_WRONG_SIGNER }], ['download', 'verify', 'discard']],
    ['no settings screen for the permission', { permission: new ApkRefusedError('NO_INSTALL_SETTINGS', 'none') }, undefined, [{ kind: 'installationError', value: REFUSED_TEXT.NO_INSTALL_SETTINGS }], ['download', 'verify', 'discard']],
    ['server unreachable', { fail: new ApkDownloadError() }, undefined, [{ kind: 'downloadError' }], ['download']],
    ['HTTP failure', { fail: new ApkDownloadError('HTTP 404') }, undefined, [{ kind: 'downloadError', value: 'HTTP 404' }], ['download']],
    ['unexpected failure', { fail: new Error('disk full') }, undefined, [{ kind: 'internalError', value: 'disk full' }], ['download']],
  ])('%s', async (_name, options, sha256, expected, expectedCalls) => {
    const { platform, calls } = fakePlatform(options);
    const events = await runToEnd(createApkInstaller(platform), { ...request, sha256 });
    expect(tail(events)).toEqual(expected);
    expect(calls).toEqual(expectedCalls);
  });

  it.each<[string, Error, string]>([
    ['a refusal, in the app\'s words for its code', new ApkRefusedError('NO_INSTALLER', 'No installer is available on this device'), REFUSED_TEXT.NO_INSTALLER!],
    ['anything else, by its text', new Error('bridge gone'), 'bridge gone'],
  ])('reports the installer failing to open as an installation error, after installing: %s', async (_name, error, value) => {
    const { platform, calls } = fakePlatform({ installError: error });
    const installer = createApkInstaller(platform);
    const events: ApkEvent[] = [];
    installer.start(request, (e) => events.push(e));
    await vi.waitFor(() => expect(events.at(-1)?.kind).toBe('installationError'));
    expect(tail(events)).toEqual([{ kind: 'installing' }, { kind: 'installationError', value }]);
    expect(calls).toEqual(['download', 'verify', 'install', 'discard']);
  });

  it.each<[string, string | undefined]>([
    ['ftp://erp.example/app.apk', undefined],
    ['file:///sdcard/app.apk', undefined],
    ['javascript:alert(1)', undefined],
    ['content://x/app.apk', undefined],
    ['http://erp.example/inventory/app.apk', 'https://erp.example/inventory'],
  ])(
    'refuses %s (download page %s) with an installation error and downloads nothing',
    async (url, page) => {
      const { platform, calls } = fakePlatform();
      const events = await runToEnd(createApkInstaller(platform), { ...request, url, page });
      expect(events).toHaveLength(1);
      expect(item(events, 0).kind).toBe('installationError');
      expect(item(events, 0).value).toContain(url);
      expect(calls).toEqual([]);
    },
  );

  it('takes a plain http address from a plain http page (a local server without a certificate)', async () => {
    const { platform } = fakePlatform();
    const events = await runToEnd(createApkInstaller(platform), { ...request, url: 'http://192.0.2.7:8080/inventory/a.apk', page: 'http://192.0.2.7:8080/inventory' });
    expect(tail(events)).toEqual([{ kind: 'installing' }]);
  });

  it('reports whole percents once each, from 0, and 100 at the end even without a total', async () => {
    const withTotal = fakePlatform({ progress: [[10, 1000], [15, 1000], [420, 1000], [421, 1000], [1000, 1000]] });
    const a = await runToEnd(createApkInstaller(withTotal.platform), request);
    expect(a.filter((e) => e.kind === 'downloading').map((e) => e.value)).toEqual(['0', '1', '42', '100']);

    const noTotal = fakePlatform({ progress: [[10, null], [5000, null]] });
    const b = await runToEnd(createApkInstaller(noTotal.platform), request);
    expect(b.filter((e) => e.kind === 'downloading').map((e) => e.value)).toEqual(['0', '100']);
  });

  it('refuses a second download while one runs, and takes one again after it ends', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { platform } = fakePlatform();
    const slow: ApkPlatform = { download: async (...args) => (await gate, platform.download(...args)) };
    const installer = createApkInstaller(slow);
    const first = runToEnd(installer, request);
    expect(tail(await runToEnd(installer, request))).toEqual([{ kind: 'alreadyRunning', value: 'An update is already being downloaded.' }]);
    release();
    expect(tail(await first)).toEqual([{ kind: 'installing' }]);
    await new Promise((r) => setTimeout(r, 0)); // the installer call returns
    expect(tail(await runToEnd(installer, request))).toEqual([{ kind: 'installing' }]);
  });

  it('delivers nothing after the listening is cancelled', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { platform, calls } = fakePlatform();
    const installer = createApkInstaller({ download: async (...args) => (await gate, platform.download(...args)) });
    const events: ApkEvent[] = [];
    installer.start(request, (e) => events.push(e)).cancel();
    release();
    await vi.waitFor(() => expect(calls).toContain('install'));
    expect(events).toEqual([{ kind: 'downloading', value: '0' }]);
  });
});

describe('browser download', () => {
  let server: Server;
  let base = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/app.apk') {
        res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': APK.length });
        // Several writes so the reader sees more than one chunk.
        for (let i = 0; i < APK.length; i += 65_536) res.write(APK.subarray(i, i + 65_536));
        res.end();
      } else if (req.url === '/cut.apk') {
        res.writeHead(200, { 'Content-Length': APK.length });
        res.write(APK.subarray(0, 1000), () => res.destroy());
      } else {
        res.writeHead(404).end('missing');
      }
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  async function download(path: string) {
    const saved: Array<{ blob: Blob; name: string }> = [];
    const progress: number[] = [];
    const file = await webApkPlatform((blob, name) => saved.push({ blob, name })).download(`${base}${path}`, 'olvaren-inventory.apk', (r, t) =>
      progress.push(t ? r / t : -1),
    );
    return { file, saved, progress };
  }

  it('streams with progress, hashes the file, and hands it over under its name', async () => {
    const { file, saved, progress } = await download('/app.apk');
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(1);
    expect(await file.sha256Hex()).toBe(APK_SHA);
    await file.install();
    expect(saved).toHaveLength(1);
    expect(item(saved, 0).name).toBe('olvaren-inventory.apk');
    expect(new Uint8Array(await item(saved, 0).blob.arrayBuffer())).toEqual(APK);
  });

  it('hashes while downloading when WebCrypto is unavailable (plain-HTTP pages)', async () => {
    vi.stubGlobal('crypto', undefined);
    try {
      const { file } = await download('/app.apk');
      expect(await file.sha256Hex()).toBe(APK_SHA);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each<[string, string | undefined]>([
    ['/nothing.apk', 'HTTP 404'],
    ['/cut.apk', 'the connection was lost'],
  ])('fails %s with the reason %s', async (path, reason) => {
    const err = await download(path).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApkDownloadError);
    expect((err as ApkDownloadError).reason).toBe(reason);
  });

  it('fails without a reason when the server cannot be reached', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const err = await webApkPlatform(() => undefined)
      .download(`http://127.0.0.1:${port}/app.apk`, 'a.apk', () => undefined)
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApkDownloadError);
    expect((err as ApkDownloadError).reason).toBeUndefined();
  });
});
