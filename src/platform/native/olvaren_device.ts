import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

// The app's own Android plugin (android/app/src/main/java/com/olvaren/inventory/OlvarenDevicePlugin.java).
// It has no web implementation: callers pick it only on a native platform.

/** The app's managed configuration as the device manager set it (res/xml/app_restrictions.xml). */
export interface ManagedConfigResult {
  /** "server_url", trimmed; "" when it is not set. */
  serverUrl: string;
  /** "lock_server"; false when it is not set. */
  lockServer: boolean;
}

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
  /** The managed configuration now, read through Android's RestrictionsManager. */
  getManagedConfig(): Promise<ManagedConfigResult>;
  /** "managedConfigChange": the device manager changed the configuration while the app runs. */
  addListener(eventName: 'managedConfigChange', listener: (config: ManagedConfigResult) => void): Promise<PluginListenerHandle>;
}

export const OlvarenDevice = registerPlugin<OlvarenDevicePlugin>('OlvarenDevice');
