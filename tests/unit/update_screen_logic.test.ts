import { describe, expect, it, vi } from 'vitest';
import { UpdateRequired } from '@/services/api_service';
import type { AppRelease } from '@/services/app_update';
import type { ApkEvent, ApkInstallRequest, ApkInstaller } from '@/platform/apk_installer/types';
import { initialUpdateState, modeOf, offersDownloadPage, rowsFor, UpdateModel, type UpdateSource } from '@/screens/UpdateScreen.logic';

const release: AppRelease = {
  build: 41,
  version: '1.5.0',
  apk: 'https://dl.example/inventory/olvaren-inventory-41.apk',
  sha256: 'ab'.repeat(32),
  notes: 'Faster picking.',
  page: 'https://dl.example/inventory',
};
const demand = new UpdateRequired(40, 'https://erp.example/inventory//', 'out of date');

function setup(app: Partial<UpdateSource> = {}, failingStart?: Error) {
  const source: UpdateSource = { updateRequired: null, latestRelease: null, checkForUpdates: vi.fn(async () => {}), ...app };
  const requests: ApkInstallRequest[] = [];
  const listeners: Array<(e: ApkEvent) => void> = [];
  const cancelled: number[] = [];
  const installer: ApkInstaller = {
    start(req, onEvent) {
      if (failingStart) throw failingStart;
      const n = requests.push(req) - 1;
      listeners.push(onEvent);
      return { cancel: () => void cancelled.push(n) };
    },
  };
  const opened: string[] = [];
  let showing = true;
  const logic = new UpdateModel(initialUpdateState(), {
    app: () => source,
    installer,
    openUrl: async (u) => void opened.push(u),
    isShowing: () => showing,
    defaultPage: 'https://olvaren.example/inventory',
    currentBuild: 37,
  });
  const emit = (kind: ApkEvent['kind'], value?: string) => listeners.at(-1)!({ kind, value });
  return { logic, source, requests, cancelled, opened, emit, hide: () => (showing = false) };
}

describe('update screen events', () => {
  it.each<[ApkEvent['kind'], string | undefined, { progress: number | null; status: string | null; error: string | null; busy: boolean }]>([
    ['downloading', '42', { progress: 0.42, status: 'Downloading… 42%', error: null, busy: true }],
    ['downloading', '7.5', { progress: 0.075, status: 'Downloading… 7.5%', error: null, busy: true }],
    ['downloading', 'lots', { progress: 0, status: 'Downloading… lots%', error: null, busy: true }],
    ['downloading', undefined, { progress: 0, status: 'Downloading… 0%', error: null, busy: true }],
    ['installing', undefined, { progress: 1, status: 'Opening the installer. Tap Install (or Update) to finish.', error: null, busy: false }],
    ['installationDone', undefined, { progress: 0, status: 'Installed.', error: null, busy: false }],
    ['permissionNotGranted', undefined, { progress: null, status: null, error: 'Allow Olvaren Inventory to install apps (Android asks the first time), then tap the button again.', busy: false }],
    ['downloadError', 'HTTP 404', { progress: null, status: null, error: 'The download failed: HTTP 404.', busy: false }],
    ['downloadError', undefined, { progress: null, status: null, error: 'The download failed: no connection.', busy: false }],
    ['checksumError', undefined, { progress: null, status: null, error: 'The download was damaged. Tap the button to try again.', busy: false }],
    ['cancelled', undefined, { progress: null, status: null, error: 'Download cancelled.', busy: false }],
    ['alreadyRunning', 'An update is already being downloaded.', { progress: null, status: null, error: 'An update is already being downloaded.', busy: false }],
    ['installationError', undefined, { progress: null, status: null, error: 'The update could not be installed.', busy: false }],
    ['internalError', 'disk full', { progress: null, status: null, error: 'disk full', busy: false }],
    ['somethingNew' as ApkEvent['kind'], undefined, { progress: null, status: null, error: 'The update could not be installed.', busy: false }],
  ])('%s %s', (kind, value, expected) => {
    const { logic, emit } = setup({ latestRelease: release });
    logic._install();
    emit(kind, value);
    const s = logic.state;
    expect({ progress: s.progress, status: s.statusText, error: s.errorText, busy: s.busy }).toEqual(expected);
  });

  it('starts every run from 0 with the error cleared, listening to the new run only', () => {
    const { logic, emit, requests, cancelled } = setup({ latestRelease: release });
    logic._install();
    emit('downloading', '80');
    emit('checksumError');
    expect(logic.state.errorText).toBe('The download was damaged. Tap the button to try again.');

    logic._install();
    expect(logic.state).toEqual({ busy: true, progress: 0, statusText: 'Downloading…', errorText: null });
    expect(cancelled).toEqual([0]);
    expect(requests).toHaveLength(2);
  });

  it('ignores events and failures once the page has closed, and stops listening', () => {
    const { logic, emit, cancelled, hide } = setup({ latestRelease: release });
    logic._install();
    logic.dispose();
    hide();
    emit('checksumError');
    expect(logic.state.errorText).toBeNull();
    expect(cancelled).toEqual([0]);
  });

  it('shows a facility that fails to start as the error text', () => {
    const { logic } = setup({ latestRelease: release }, new Error('no installer'));
    logic._install();
    expect(logic.state).toMatchObject({ busy: false, progress: null, errorText: 'no installer' });
  });
});

describe('what is downloaded and opened', () => {
  it.each<[string, Partial<UpdateSource>, ApkInstallRequest]>([
    // The page goes along: from an https page the installer takes only an https address.
    ['the release with its checksum', { latestRelease: release }, { url: release.apk, fileName: 'olvaren-inventory.apk', sha256: release.sha256, page: release.page }],
    ['a release without a checksum, unverified', { latestRelease: { ...release, sha256: '' } }, { url: release.apk, fileName: 'olvaren-inventory.apk', sha256: undefined, page: release.page }],
  ])('%s', (_name, app, expected) => {
    const { logic, requests } = setup(app);
    logic._install();
    expect(requests).toEqual([expected]);
  });

  it.each<[string, Partial<UpdateSource>]>([
    ['no release while required', { updateRequired: demand }],
    ['a release no newer than this build (a placeholder)', { updateRequired: demand, latestRelease: { ...release, build: 0, version: '0.0.0-placeholder' } }],
    ['the build already installed', { latestRelease: { ...release, build: 37 } }],
  ])('downloads nothing with %s', (_name, app) => {
    const { logic, requests } = setup(app);
    logic._install();
    expect(requests).toEqual([]);
    expect(logic.state.busy).toBe(false);
  });

  it('opens the download page with a single trailing "/"', async () => {
    const required = setup({ updateRequired: demand });
    required.logic._openPage();
    const available = setup();
    available.logic._openPage();
    await Promise.resolve();
    expect([...required.opened, ...available.opened]).toEqual(['https://erp.example/inventory/', 'https://olvaren.example/inventory/']);
  });

  it('checks for a release on arrival only when no newer one is known', () => {
    const unknown = setup();
    unknown.logic.onShown();
    expect(unknown.source.checkForUpdates).toHaveBeenCalledTimes(1);
    const older = setup({ latestRelease: { ...release, build: 37 } });
    older.logic.onShown();
    expect(older.source.checkForUpdates).toHaveBeenCalledTimes(1);
    const known = setup({ latestRelease: release });
    known.logic.onShown();
    expect(known.source.checkForUpdates).not.toHaveBeenCalled();
  });
});

describe('mode, rows and the download page button', () => {
  // The last column: whether "Open the download page instead" is offered.
  it.each<[string, Partial<UpdateSource>, string, string[], boolean]>([
    // Required with no readable release: the server's page is the only way forward.
    ['required, release unknown', { updateRequired: demand }, 'required', ['This phone: 1.4.2 (37)', 'Required build: 40 or later'], true],
    ['required, release known', { updateRequired: demand, latestRelease: release }, 'required', ['This phone: 1.4.2 (37)', 'Newest version: 1.5.0 (41)'], true],
    ['available', { latestRelease: release }, 'available', ['This phone: 1.4.2 (37)', 'Newest version: 1.5.0 (41)'], true],
    ['nothing known', {}, 'available', ['This phone: 1.4.2 (37)'], false],
    ['required, only a placeholder known', { updateRequired: demand, latestRelease: { ...release, build: 0 } }, 'required', ['This phone: 1.4.2 (37)', 'Required build: 40 or later'], true],
    ['required, naming no page', { updateRequired: new UpdateRequired(40, ' ', 'out of date') }, 'required', ['This phone: 1.4.2 (37)', 'Required build: 40 or later'], false],
    ['only this build known', { latestRelease: { ...release, build: 37 } }, 'available', ['This phone: 1.4.2 (37)'], false],
  ])('%s', (_name, app, mode, rows, page) => {
    const source = { updateRequired: null, latestRelease: null, ...app };
    expect(modeOf(source)).toBe(mode);
    expect(rowsFor(source, '1.4.2 (37)', 37).map((r) => `${r.caption}: ${r.value}`)).toEqual(rows);
    expect(offersDownloadPage(source, 37)).toBe(page);
  });
});
