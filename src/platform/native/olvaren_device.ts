import { registerPlugin } from '@capacitor/core';

// The app's own Android plugin (android/app/src/main/java/com/olvaren/inventory/OlvarenDevicePlugin.java).
// It has no web implementation: callers pick it only on a native platform.
export interface OlvarenDevicePlugin {
  /**
   * Raw TCP: connect with a time-out on a worker thread, write all bytes, flush, close.
   * Rejects with code "CONNECT_FAILED" (could not connect / connect time-out) or
   * "WRITE_FAILED" (includes a stalled write past writeTimeoutMs).
   */
  tcpSend(o: { host: string; port: number; dataBase64: string; connectTimeoutMs: number; writeTimeoutMs: number }): Promise<void>;
  /** Whether Android lets this app open the package installer ("install unknown apps"). */
  canRequestPackageInstalls(): Promise<{ value: boolean }>;
  /** Opens this app's "install unknown apps" switch; resolves when the user comes back. */
  openInstallPermissionSettings(): Promise<void>;
  /** Opens the system installer for a file in the app's update cache, through the FileProvider. */
  installApk(o: { path: string }): Promise<void>;
}

export const OlvarenDevice = registerPlugin<OlvarenDevicePlugin>('OlvarenDevice');
