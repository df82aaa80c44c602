import { httpRequest, HttpConnectionError, HttpTimeoutError } from '@/platform/http';
import { debugLog } from '@/utils/debug_log';
import { isMap, type JsonMap } from '@/utils/json';
import { AppVersion } from './app_version';

/** Where builds are offered when the server names no page; the host is a build setting. */
export const DEFAULT_DOWNLOAD_PAGE: string = import.meta.env.VITE_DOWNLOAD_PAGE || 'https://olvaren.com/inventory';

const INFO_TIMEOUT_MS = 20_000;

export { HttpConnectionError, HttpTimeoutError };

export interface InstanceInfo {
  db: string;
  company: string;
  minBuild: number;
  downloadUrl: string;
  /** The server keeps an answer per Idempotency-Key, so lost answers may be retried. */
  idempotencyKeys: boolean;
}

export interface AppRelease {
  build: number;
  version: string;
  apk: string;
  sha256: string;
  notes: string;
  /** The download page the manifest was read from. */
  page: string;
}

/** An error whose text form is "Exception: {message}"; login strips the prefix again. */
export class InfoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InfoError';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export function instanceInfoFromJson(data: JsonMap): InstanceInfo {
  const text = (k: string) => (typeof data[k] === 'string' ? (data[k] as string) : '');
  const minBuild = typeof data.minBuild === 'number' && Number.isFinite(data.minBuild) ? Math.trunc(data.minBuild) : 0;
  const downloadUrl = text('downloadUrl');
  return {
    db: text('db'),
    company: text('company'),
    minBuild,
    downloadUrl: downloadUrl || DEFAULT_DOWNLOAD_PAGE,
    idempotencyKeys: data.idempotencyKeys === true,
  };
}

/** Throws on a key of the wrong type: such a manifest is unreadable as a whole. */
export function appReleaseFromJson(json: JsonMap, page: string): AppRelease {
  const text = (k: string, fallback: string): string => {
    const v = json[k];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'string') throw new TypeError(`"${k}" is not a text`);
    return v;
  };
  const b = json.build;
  if (b !== undefined && b !== null && (typeof b !== 'number' || !Number.isFinite(b))) throw new TypeError('"build" is not a number');
  let apk = text('apk', 'olvaren-inventory.apk');
  if (!/^https?:\/\//i.test(apk)) apk = `${page}/${apk}`;
  return {
    build: typeof b === 'number' ? Math.trunc(b) : 0,
    version: text('version', ''),
    apk,
    sha256: text('sha256', ''),
    notes: text('notes', ''),
    page,
  };
}

export function releaseLabel(r: AppRelease): string {
  return `${r.version} (${r.build})`;
}

export class AppUpdateService {
  static async fetchInstanceInfo(address: string): Promise<InstanceInfo> {
    const res = await httpRequest({
      method: 'GET',
      url: `${address}/olvaren/api/app/info`,
      headers: { 'X-App-Build': String(AppVersion.currentBuild) },
      timeoutMs: INFO_TIMEOUT_MS,
    });
    let body: unknown;
    try {
      body = JSON.parse(res.body);
    } catch {
      body = undefined;
    }
    if (!isMap(body)) {
      if (res.status === 404) throw new InfoError('This server does not have the Olvaren Inventory app enabled.');
      throw new InfoError(`Unexpected answer from ${address} (${res.status}). Check the address.`);
    }
    if (body.success === true) {
      if (!isMap(body.data)) throw new TypeError('App information "data" is not an object');
      return instanceInfoFromJson(body.data);
    }
    throw new InfoError(typeof body.error === 'string' && body.error.trim() !== '' ? body.error : 'Server error');
  }

  static async fetchLatest(pageAddress: string): Promise<AppRelease | null> {
    const page = pageAddress.replace(/\/+$/, '');
    try {
      const res = await httpRequest({ method: 'GET', url: `${page}/latest.json`, headers: {}, timeoutMs: INFO_TIMEOUT_MS });
      if (res.status !== 200) return null;
      const json: unknown = JSON.parse(res.body);
      if (!isMap(json)) throw new TypeError('latest.json is not an object');
      return appReleaseFromJson(json, page);
    } catch (e) {
      debugLog(`latest.json not readable at ${page}`, e);
      return null;
    }
  }
}
