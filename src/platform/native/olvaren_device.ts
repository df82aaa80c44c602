import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

// The app's own Android plugin (android/app/src/main/java/com/olvaren/inventory/OlvarenDevicePlugin.java).
// It has no web implementation: callers pick it only on a native platform.

/**
 * The codes a rejection of this plugin carries (`code` of the error). The message beside a code
 * is for logs; the app shows its own words for each code.
 */
export const DeviceErrorCode = {
  /** The printer could not be reached: bad address, name lookup or connect failed or timed out. */
  connectFailed: 'CONNECT_FAILED',
  /** Connected, but writing failed, stalled past the write time-out, or the printer reset the line. */
  writeFailed: 'WRITE_FAILED',
  /** The label data was empty or not base64. */
  invalidData: 'INVALID_DATA',
  /** The plugin was being destroyed (the app closing): the work did not run. */
  stopped: 'STOPPED',
  /** No such file in the app's update folder. */
  apkNotFound: 'APK_NOT_FOUND',
  /** The file could not be read, or Android cannot read it as an app package. */
  apkUnreadable: 'APK_UNREADABLE',
  /** The APK is another app. */
  apkWrongPackage: 'APK_WRONG_PACKAGE',
  /** The APK is not signed with this app's key (or a key this one has rotated to). */
  apkWrongSigner: 'APK_WRONG_SIGNER',
  /** The APK's versionCode is not higher than the installed one's. */
  apkNotNewer: 'APK_NOT_NEWER',
  /** No app on the device opens APK files. */
  noInstaller: 'NO_INSTALLER',
  /** The installer could not be given the file. */
  installerFailed: 'INSTALLER_FAILED',
  /** The device has no "install unknown apps" settings screen. */
  noInstallSettings: 'NO_INSTALL_SETTINGS',
  /** The device has no settings page for the app. */
  noAppSettings: 'NO_APP_SETTINGS',
} as const;
export type DeviceErrorCode = (typeof DeviceErrorCode)[keyof typeof DeviceErrorCode];

/** The code of a rejection of this plugin, or null for anything else. */
export function deviceErrorCode(e: unknown): DeviceErrorCode | null {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return (Object.values(DeviceErrorCode) as unknown[]).includes(code) ? (code as DeviceErrorCode) : null;
}

export interface TcpSendOptions {
  /** Printer host name or address. */
  host: string;
  /** Its raw port, 1 to 65535. */
  port: number;
  /** The bytes to send, base64; must not be empty. */
  dataBase64: string;
  /** Limit for the name lookup and the connect together. */
  connectTimeoutMs: number;
  /** Limit from connected to closed: writing, and hearing the printer out after the half-close. */
  writeTimeoutMs: number;
}

export interface ValueResult {
  value: boolean;
}

export interface ApkFileOptions {
  /** A file in the app's cache/updates folder: a plain path or a file:// address. */
  path: string;
}

export interface HashApkResult {
  /** SHA-256 of the file, lower-case hexadecimal. */
  sha256: string;
}

/** The app's managed configuration as the device manager set it (res/xml/app_restrictions.xml). */
export interface ManagedConfigResult {
  /** "server_url", trimmed; "" when it is not set. */
  serverUrl: string;
  /** "lock_server"; false when it is not set. */
  lockServer: boolean;
}

/** One code from a rugged scanner's intent broadcast (Zebra DataWedge, Honeywell). */
export interface ScanEvent {
  /** The code as the scanner sent it, GS1 separators (ASCII 29) included. */
  data: string;
  /** DataWedge's label type ("LABEL-TYPE-GS1-DATAMATRIX") or Honeywell's AIM id ("]d2"); "" when not given. */
  labelType: string;
  /** Which scanner service sent it: "datawedge" or "honeywell". */
  source: string;
}

export interface TextScaleResult {
  /** The system's font size as a factor of the default (1.3 = text 30 % larger), in thousandths. */
  value: number;
}

/**
 * "granted"; "refused" while Android still asks at the next request; "refusedForGood" once only
 * the app's settings page can allow it. Meaningful after a request was refused (before any request
 * Android shows no rationale either).
 */
export type CameraPermissionState = 'granted' | 'refused' | 'refusedForGood';

export interface CameraPermissionResult {
  state: CameraPermissionState;
}

export interface OlvarenDevicePlugin {
  /**
   * Raw TCP to a label printer: connect, write every byte, half-close, read until the printer
   * closes, falls silent (TcpSender.READ_BACK_QUIET_MS) or the write time-out ends, close.
   * Resolves only then. Rejects with CONNECT_FAILED, WRITE_FAILED, INVALID_DATA or STOPPED.
   */
  tcpSend(options: TcpSendOptions): Promise<void>;
  /** Whether Android lets this app open the package installer ("install unknown apps"). */
  canRequestPackageInstalls(): Promise<ValueResult>;
  /** Opens this app's "install unknown apps" switch; resolves when the user comes back. Rejects with NO_INSTALL_SETTINGS. */
  openInstallPermissionSettings(): Promise<void>;
  /** Hashes a downloaded update natively. Rejects with APK_NOT_FOUND or APK_UNREADABLE. */
  hashApk(options: ApkFileOptions): Promise<HashApkResult>;
  /**
   * Checks that a downloaded APK is a newer build of this app signed with its key. A file that is
   * not is deleted, and the call rejects with APK_NOT_FOUND, APK_UNREADABLE, APK_WRONG_PACKAGE,
   * APK_WRONG_SIGNER or APK_NOT_NEWER.
   */
  checkApk(options: ApkFileOptions): Promise<void>;
  /**
   * Checks the file as checkApk does, then opens the system installer for it through the
   * FileProvider. Rejects with checkApk's codes, NO_INSTALLER or INSTALLER_FAILED (the file is
   * then deleted).
   */
  installApk(options: ApkFileOptions): Promise<void>;
  /** The system's font size setting. */
  getTextScale(): Promise<TextScaleResult>;
  /** The camera permission, read after the camera was refused. */
  cameraPermission(): Promise<CameraPermissionResult>;
  /** Opens this app's page in the system settings (its permissions among them). Rejects with NO_APP_SETTINGS. */
  openAppSettings(): Promise<void>;
  /** The managed configuration now, read through Android's RestrictionsManager. */
  getManagedConfig(): Promise<ManagedConfigResult>;
  /** "managedConfigChange": the device manager changed the configuration while the app runs. */
  addListener(eventName: 'managedConfigChange', listener: (config: ManagedConfigResult) => void): Promise<PluginListenerHandle>;
  /**
   * Receives scanners' intent broadcasts (the app's own action) whenever the app is in the
   * foreground, from now on, and claims the scanner on Honeywell devices for that time. Each code
   * comes as a "scan" event.
   */
  startScanner(): Promise<void>;
  /** Stops receiving scanner broadcasts and releases a Honeywell scanner. */
  stopScanner(): Promise<void>;
  /**
   * Sends DataWedge (Zebra) the app's profile: associated with this app, intent output as a
   * broadcast of the app's action, keystroke output off. Does nothing on a device without DataWedge.
   */
  setUpDataWedge(): Promise<void>;
  /** "scan": a code from a scanner's intent broadcast. */
  addListener(eventName: 'scan', listener: (scan: ScanEvent) => void): Promise<PluginListenerHandle>;
}

export const OlvarenDevice = registerPlugin<OlvarenDevicePlugin>('OlvarenDevice');
