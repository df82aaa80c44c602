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
  noRelease: 'No update is known for this phone yet. Check again in a while.',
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

/**
 * The release the page offers: the newest one known, when it is newer than this build. An older or
 * equal one (a download page still holding a placeholder or the build already installed) is no update.
 */
export function offeredRelease(latest: AppRelease | null, currentBuild: number): AppRelease | null {
  return latest && latest.build > currentBuild ? latest : null;
}

/** The message under the title; without an offer the "available" one would not be true. */
export function messageFor(mode: UpdateMode, offered: AppRelease | null): string {
  if (mode === 'required') {
    return 'This system has been updated and needs a newer version of Olvaren Inventory. Install the update to keep working.';
  }
  return offered ? 'A newer version of Olvaren Inventory is available.' : TEXT.noRelease;
}

/**
 * Whether "Open the download page instead" is offered: beside a release, and whenever the server demands
 * an update and names its page, also with no release readable, or the page would be a dead end.
 */
export function offersDownloadPage(app: Pick<UpdateSource, 'updateRequired' | 'latestRelease'>, currentBuild: number): boolean {
  if (offeredRelease(app.latestRelease, currentBuild)) return true;
  return (app.updateRequired?.downloadUrl.trim() ?? '') !== '';
}

export interface InfoRow {
  caption: string;
  value: string;
}

function _row(caption: string, value: string): InfoRow {
  return { caption, value };
}

export function rowsFor(app: Pick<UpdateSource, 'updateRequired' | 'latestRelease'>, thisBuildLabel: string, currentBuild: number): InfoRow[] {
  const rows = [_row('This phone', thisBuildLabel)];
  const offered = offeredRelease(app.latestRelease, currentBuild);
  if (offered) rows.push(_row('Newest version', releaseLabel(offered)));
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
  currentBuild: number;
}

export class UpdateModel {
  private listening: ApkListening | null = null;

  constructor(
    readonly state: UpdateScreenState,
    private readonly deps: UpdateScreenDeps,
  ) {}

  /** The release offered for download, or null: then the page offers none and says so. */
  private offered(): AppRelease | null {
    return offeredRelease(this.deps.app().latestRelease, this.deps.currentBuild);
  }

  /** After the first frame: look for a newer release when none is known yet. */
  onShown(): void {
    if (!this.offered()) void this.deps.app().checkForUpdates();
  }

  checkAgain(): void {
    void this.deps.app().checkForUpdates();
  }

  private _downloadPage(): string {
    const demand = this.deps.app().updateRequired;
    return (demand ? demand.downloadUrl : this.deps.defaultPage).replace(/\/+$/, '');
  }

  _openPage(): void {
    void this.deps.openUrl(`${this._downloadPage()}/`).catch(() => undefined);
  }

  /** Downloads and installs the offered release; without one there is nothing to install. */
  _install(): void {
    const release = this.offered();
    if (!release) return;
    const s = this.state;
    s.busy = true;
    s.errorText = null;
    s.progress = 0;
    s.statusText = TEXT.downloading;
    this.listening?.cancel();
    this.listening = null;
    try {
      this.listening = this.deps.installer.start(
        { url: release.apk, fileName: APK_FILE_NAME, sha256: release.sha256 !== '' ? release.sha256 : undefined, page: release.page },
        (e) => this._onEvent(e),
      );
    } catch (e) {
      this._fail(errorText(e));
    }
  }

  private _onEvent(e: ApkEvent): void {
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

  private _fail(message: string): void {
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
