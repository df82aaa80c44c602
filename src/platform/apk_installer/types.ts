// Download an update by address, check it, hand it to the installer, and report each step.
import type { DeviceErrorCode } from '@/platform/native/olvaren_device';

export const ApkEventKind = {
  downloading: 'downloading',
  installing: 'installing',
  installationDone: 'installationDone',
  alreadyRunning: 'alreadyRunning',
  installationError: 'installationError',
  permissionNotGranted: 'permissionNotGranted',
  internalError: 'internalError',
  downloadError: 'downloadError',
  checksumError: 'checksumError',
  cancelled: 'cancelled',
} as const;
export type ApkEventKind = (typeof ApkEventKind)[keyof typeof ApkEventKind];

/** `value`: percent done for downloading ("42"), the reason or message for failures. */
export interface ApkEvent {
  kind: ApkEventKind;
  value?: string;
}

export interface ApkInstallRequest {
  url: string;
  fileName: string;
  /** Hexadecimal SHA-256 the file must have; absent means no check. */
  sha256?: string;
  /** The download page that published the address: from an https page only an https address is taken. */
  page?: string;
}

export interface ApkListening {
  /** Stops delivering events; the download itself runs on. */
  cancel(): void;
}

export interface ApkInstaller {
  start(request: ApkInstallRequest, onEvent: (e: ApkEvent) => void): ApkListening;
}

/** A download that did not complete. `reason` is absent when the server could not be reached. */
export class ApkDownloadError extends Error {
  constructor(readonly reason?: string) {
    super(reason ?? 'no connection');
    this.name = 'ApkDownloadError';
  }
}

/** The platform refused the file or could not hand it over; `code` says why, the message is for logs. */
export class ApkRefusedError extends Error {
  constructor(
    readonly code: DeviceErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ApkRefusedError';
  }
}

/** What each platform does; the order, checks and events are shared (session.ts). */
export interface ApkPlatform {
  /** Downloads to `fileName`, reporting bytes so far and the total when known. Throws ApkDownloadError. */
  download(url: string, fileName: string, onProgress: (received: number, total: number | null) => void): Promise<DownloadedApk>;
}

/** Every step may throw ApkRefusedError. */
export interface DownloadedApk {
  sha256Hex(): Promise<string>;
  /**
   * Refuses a file that is no newer build of this app signed with its key, and deletes it
   * (Android). A browser cannot tell: there the system installer judges the file.
   */
  verify(): Promise<void>;
  /** False when the user did not allow this app to install packages. */
  ensureInstallPermission(): Promise<boolean>;
  /** Opens the installer (Android) or hands the file to the browser. */
  install(): Promise<void>;
  discard(): Promise<void>;
}
