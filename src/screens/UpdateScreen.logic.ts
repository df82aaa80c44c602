// The update page: which mode it is in, what it shows, and the download-and-install run with the
// words every outcome is shown by.
import type { UpdateRequired } from '@/services/api_service';
import { releaseLabel, type AppRelease } from '@/services/app_update';
import { ApkEventKind, type ApkEvent, type ApkInstaller, type ApkListening } from '@/platform/apk_installer/types';
import { errorText } from '@/utils/error_text';

export const APK_FILE_NAME = 'olvaren-inventory.apk';

export const TEXT = {
  downloading: 'Downloading…',
  opening: 'Opening the installer. Tap Install (or Update) to finish.',
  installed: 'Installed.',
  permission: 'Allow Olvaren Inventory to install apps (Android asks the first time), then tap the button again.',
  damaged: 'The download was damaged. Tap the button to try again.',
  cancelled: 'Download cancelled.',
  notInstalled: 'The update could not be installed.',
} as const;

export type UpdateMode = 'required' | 'available';

/** The part of the session the page reads. */
export interface UpdateSource {
  readonly updateRequired: UpdateRequired | null;
  readonly latestRelease: AppRelease | null;
  checkForUpdates(): Promise<void>;
}

export interface UpdateScreenState {
  busy: boolean;
  /** 0 to 1, or null for no bar. */
  progress: number | null;
  statusText: string | null;
  errorText: string | null;
}

export function initialUpdateState(): UpdateScreenState {
  return { busy: false, progress: null, statusText: null, errorText: null };
}

export function modeOf(app: Pick<UpdateSource, 'updateRequired'>): UpdateMode {
  return app.updateRequired ? 'required' : 'available';
}

export function titleFor(mode: UpdateMode): string {
  return mode === 'required' ? 'Update required' : 'Update available';
}

export function messageFor(mode: UpdateMode): string {
  return mode === 'required'
    ? 'This system has been updated and needs a newer version of Olvaren Inventory. Install the update to keep working.'
    : 'A newer version of Olvaren Inventory is available.';
}

export interface InfoRow {
  caption: string;
  value: string;
}

export function _row(caption: string, value: string): InfoRow {
  return { caption, value };
}

export function rowsFor(app: Pick<UpdateSource, 'updateRequired' | 'latestRelease'>, thisBuildLabel: string): InfoRow[] {
  const rows = [_row('This phone', thisBuildLabel)];
  if (app.latestRelease) rows.push(_row('Newest version', releaseLabel(app.latestRelease)));
  else if (app.updateRequired) rows.push(_row('Required build', `${app.updateRequired.minBuild} or later`));
  return rows;
}

export interface UpdateScreenDeps {
  app: () => UpdateSource;
  installer: ApkInstaller;
  openUrl: (url: string) => Promise<unknown>;
  /** False once the page has closed. */
  isShowing: () => boolean;
  defaultPage: string;
}

export class UpdateScreenLogic {
  private listening: ApkListening | null = null;

  constructor(
    readonly state: UpdateScreenState,
    private readonly deps: UpdateScreenDeps,
  ) {}

  /** After the first frame: learn the newest release when it is not known yet. */
  onShown(): void {
    if (!this.deps.app().latestRelease) void this.deps.app().checkForUpdates();
  }

  checkAgain(): void {
    void this.deps.app().checkForUpdates();
  }

  _downloadPage(): string {
    const demand = this.deps.app().updateRequired;
    return (demand ? demand.downloadUrl : this.deps.defaultPage).replace(/\/+$/, '');
  }

  _openPage(): void {
    void this.deps.openUrl(`${this._downloadPage()}/`).catch(() => undefined);
  }

  _install(): void {
    const release = this.deps.app().latestRelease;
    const url = release ? release.apk : `${this._downloadPage()}/${APK_FILE_NAME}`;
    const s = this.state;
    s.busy = true;
    s.errorText = null;
    s.progress = 0;
    s.statusText = TEXT.downloading;
    this.listening?.cancel();
    this.listening = null;
    try {
      this.listening = this.deps.installer.start(
        {
          url,
          fileName: APK_FILE_NAME,
          sha256: release && release.sha256 !== '' ? release.sha256 : undefined,
          page: release ? release.page : this._downloadPage(),
        },
        (e) => this._onEvent(e),
      );
    } catch (e) {
      this._fail(errorText(e));
    }
  }

  _onEvent(e: ApkEvent): void {
    if (!this.deps.isShowing()) return;
    const s = this.state;
    const value = e.value ?? '';
    switch (e.kind) {
      case ApkEventKind.downloading: {
        const percent = Number(value);
        s.progress = value.trim() !== '' && Number.isFinite(percent) ? percent / 100 : 0;
        s.statusText = `${TEXT.downloading} ${e.value ?? '0'}%`;
        return;
      }
      case ApkEventKind.installing:
        s.progress = 1;
        s.statusText = TEXT.opening;
        s.busy = false;
        return;
      case ApkEventKind.installationDone:
        s.statusText = TEXT.installed;
        s.busy = false;
        return;
      case ApkEventKind.permissionNotGranted:
        return this._fail(TEXT.permission);
      case ApkEventKind.downloadError:
        return this._fail(`The download failed: ${value || 'no connection'}.`);
      case ApkEventKind.checksumError:
        return this._fail(TEXT.damaged);
      case ApkEventKind.cancelled:
        return this._fail(TEXT.cancelled);
      default:
        return this._fail(value || TEXT.notInstalled);
    }
  }

  _fail(message: string): void {
    if (!this.deps.isShowing()) return;
    const s = this.state;
    s.busy = false;
    s.progress = null;
    s.statusText = null;
    s.errorText = message;
  }

  dispose(): void {
    this.listening?.cancel();
    this.listening = null;
  }
}
