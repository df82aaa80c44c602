/** What the device manager (MDM / Android Enterprise) sets for this app: its managed configuration. */
export interface ManagedConfig {
  /** The server address as the device manager wrote it (trimmed, never empty). */
  serverUrl: string;
  /** The user may not change the address (nor scan a setup code for another one). */
  lockServer: boolean;
}

export interface ManagedConfigSource {
  /** The configuration now; null when the device manager sets none. Never fails. */
  read(): Promise<ManagedConfig | null>;
  /** Calls `cb` with the new configuration each time the device manager changes it; returns the unsubscribe. */
  onChange(cb: (config: ManagedConfig | null) => void): () => void;
}

/**
 * The plugin's answer (or the browser's stand-in) as a configuration. A lock without an address
 * has nothing to lock to and, like anything malformed, counts as no configuration.
 */
export function managedConfigFrom(raw: unknown): ManagedConfig | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { serverUrl, lockServer } = raw as Record<string, unknown>;
  const url = typeof serverUrl === 'string' ? serverUrl.trim() : '';
  if (url === '') return null;
  return { serverUrl: url, lockServer: lockServer === true };
}
