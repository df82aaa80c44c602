import type { ManagedConfig, ManagedConfigSource } from '@/platform/managed_config';
import type { KeyValueStore } from '@/platform/preferences';
import type { TcpTransport } from '@/platform/tcp';
import type { PrinterModel } from '@/models/printer_model';
import type { PrinterRepository } from '@/repositories/printer_repository';
import { debugLog } from '@/utils/debug_log';
import { ApiException, OUT_OF_DATE_MESSAGE, UpdateRequired } from './api_errors';
import type { ApiService } from './api_service';
import type { AppRelease } from './app_update';
import { AppVersion } from './app_version';
import type { PrintService } from './printer_service';
import { normaliseServerUrl } from './server_address';

type SessionServices = typeof import('./session_services');

export const KEYS = {
  baseUrl: 'bm_baseUrl',
  db: 'bm_db',
  company: 'bm_company',
  username: 'bm_username',
  token: 'bm_token',
  printerIp: 'bm_printerIp',
  printerPort: 'bm_printerPort',
} as const;

const DEFAULT_PRINTER_PORT = 9100;

export interface AppStateDeps {
  /** Plain preferences: address, database, company, user, printer. */
  prefs: KeyValueStore;
  /** Secret store for the token. */
  secure: KeyValueStore;
  tcp: TcpTransport;
  /** The device manager's configuration; without it (node tests) there is none. */
  managedConfig?: ManagedConfigSource;
}

type Listener = () => void;

/** The one session object: who is signed in where, and whether the server demands a newer build. */
export class AppState {
  baseUrl = '';
  db = '';
  username = '';
  token = '';
  isLoggedIn = false;
  api: ApiService | null = null;
  updateRequired: UpdateRequired | null = null;
  latestRelease: AppRelease | null = null;
  company = '';
  printerIp = '';
  printerPort = DEFAULT_PRINTER_PORT;
  printerRepo: PrinterRepository | null = null;
  printService: PrintService | null = null;
  /** The device manager's server address (normalised) and lock, or null when it sets none. */
  managed: ManagedConfig | null = null;

  private readonly listeners = new Set<Listener>();
  private servicesLoad: Promise<SessionServices> | null = null;

  constructor(private readonly deps: AppStateDeps) {}

  addListener(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  protected notify(): void {
    for (const fn of [...this.listeners]) fn();
  }

  get defaultPrinter(): PrinterModel | null {
    return this.printerRepo?.defaultPrinter ?? null;
  }

  get hasPrinter(): boolean {
    return this.printerIp !== '' || this.defaultPrinter !== null;
  }

  /** The only server the device manager allows, or "" when the user chooses. */
  get lockedServerUrl(): string {
    return this.managed?.lockServer ? this.managed.serverUrl : '';
  }

  /**
   * The API, update and printing services, loaded on first use: the login page is drawn without
   * them. Safe to call at any time; they load once.
   */
  services(): Promise<SessionServices> {
    this.servicesLoad ??= import('./session_services').then((s) => {
      s.ApiService.onUpdateRequired = (u) => this._setUpdateRequired(u);
      return s;
    });
    return this.servicesLoad;
  }

  async init(): Promise<void> {
    debugLog('Loading persisted session…');
    const { prefs, secure } = this.deps;
    const read = async (store: KeyValueStore, key: string) => {
      try {
        return (await store.get(key)) ?? '';
      } catch (e) {
        debugLog(`Could not read ${key}`, e);
        return '';
      }
    };
    // The reads do not depend on each other: start them together (the sealed token opens its key
    // store and decrypts) and take the results in the same order as before.
    const values = Promise.all([
      read(prefs, KEYS.company),
      read(prefs, KEYS.baseUrl),
      read(prefs, KEYS.db),
      read(prefs, KEYS.username),
      read(secure, KEYS.token),
      read(prefs, KEYS.printerIp),
      read(prefs, KEYS.printerPort),
    ]);
    const source = this.deps.managedConfig;
    // Listening before the first read, so a change announced meanwhile is not lost; it is then
    // newer than what the read gives.
    let changed = false;
    source?.onChange((config) => {
      changed = true;
      void this.applyManagedConfig(config);
    });
    const managed = source ? source.read() : Promise.resolve(null);
    await AppVersion.load();
    const [company, baseUrl, db, username, token, printerIp, printerPort] = await values;
    const firstRead = await managed;
    if (!changed) this.managed = normaliseManaged(firstRead);
    this.company = company;
    this.baseUrl = baseUrl;
    this.db = db;
    this.username = username;
    this.token = token;
    this.printerIp = printerIp;
    const port = Number.parseInt(printerPort, 10);
    this.printerPort = Number.isInteger(port) ? port : DEFAULT_PRINTER_PORT;

    if (this.token !== '' && this.baseUrl !== '' && this.isLockedElsewhere(this.baseUrl)) {
      // The device manager moved the device to another server while the app was closed.
      const { ApiService } = await this.services();
      await this.leaveLockedOutSession(new ApiService(this.baseUrl, this.token));
    } else if (this.token !== '' && this.baseUrl !== '') {
      const services = await this.services();
      this.api = new services.ApiService(this.baseUrl, this.token);
      this.makePrinting(services, this.api);
      this.isLoggedIn = true;
      debugLog('Session restored', `user=${this.username} url=${this.baseUrl}`);
      this.refreshPrinters();
    } else {
      debugLog('No saved session — showing login');
    }
    if (!this.isLoggedIn && this.lockedServerUrl !== '') this.baseUrl = this.lockedServerUrl;
    this.notify();
    void this.checkForUpdates();
  }

  async login(serverAddress: string, username: string, password: string): Promise<void> {
    const address = normaliseServerUrl(serverAddress);
    debugLog('login() called', `user=${username} url=${address}`);
    const services = await this.services();
    const { ApiService, AppUpdateService } = services;
    let info;
    try {
      info = await AppUpdateService.fetchInstanceInfo(address);
    } catch (e) {
      throw new ApiException(services.infoFailureMessage(e, address));
    }
    this.baseUrl = address;
    if (AppVersion.currentBuild < info.minBuild) {
      const demand = new UpdateRequired(info.minBuild, info.downloadUrl, OUT_OF_DATE_MESSAGE);
      this._setUpdateRequired(demand);
      throw demand;
    }
    const db = info.db;
    const data = await ApiService.loginStatic(address, username, password);
    const token = data.token;
    if (typeof token !== 'string') throw new TypeError('The sign-in answer carries no text "token"');
    this.company = typeof data.company === 'string' ? data.company : info.company;

    const { prefs, secure } = this.deps;
    await prefs.set(KEYS.baseUrl, address);
    await prefs.set(KEYS.db, db);
    await prefs.set(KEYS.company, this.company);
    await prefs.set(KEYS.username, username);
    await secure.set(KEYS.token, token);

    this.baseUrl = address;
    this.db = db;
    this.username = username;
    this.token = token;
    const api = new ApiService(address, token);
    api.idempotencyKeys = info.idempotencyKeys;
    this.api = api;
    this.makePrinting(services, api);
    this.isLoggedIn = true;
    debugLog('Login complete — session persisted');
    this.notify();
    // The device manager locked the address to another server while this sign-in was under way.
    if (this.isLockedElsewhere(address)) {
      await this.leaveLockedOutSession(api);
      void this.checkForUpdates();
      return;
    }
    this.refreshPrinters();
    void AppUpdateService.fetchLatest(info.downloadUrl).then((release) => {
      if (release) {
        this.latestRelease = release;
        this.notify();
      }
    });
  }

  async logout(): Promise<void> {
    debugLog(`logout() called — user=${this.username}`);
    if (this.api) await endServerSession(this.api);
    await this.clearSession();
  }

  /**
   * Takes a new configuration from the device manager. A session on another server than a locked
   * address is signed out, and the login page then offers the locked address.
   */
  private async applyManagedConfig(config: ManagedConfig | null): Promise<void> {
    const before = this.baseUrl;
    this.managed = normaliseManaged(config);
    if (this.isLoggedIn && this.api && this.isLockedElsewhere(this.baseUrl)) {
      await this.leaveLockedOutSession(this.api);
    } else {
      if (!this.isLoggedIn && this.lockedServerUrl !== '') this.baseUrl = this.lockedServerUrl;
      this.notify();
    }
    // A demand for a newer build came from the old server; the new one decides now.
    if (this.baseUrl !== before) void this.checkForUpdates();
  }

  /** Both sides are normalised: the session's address at sign-in, the device manager's when taken. */
  private isLockedElsewhere(address: string): boolean {
    const locked = this.lockedServerUrl;
    return locked !== '' && address !== locked;
  }

  /**
   * Signs out at once, pointing the app at the locked server; the old server is told in the
   * background, since it may no longer be reachable and must not hold up the switch.
   */
  private async leaveLockedOutSession(api: ApiService): Promise<void> {
    debugLog('Server address locked by the device manager — signing out', `from=${api.baseUrl} to=${this.lockedServerUrl}`);
    this.baseUrl = this.lockedServerUrl;
    void endServerSession(api);
    await this.clearSession();
  }

  private async clearSession(): Promise<void> {
    try {
      await this.deps.secure.remove(KEYS.token);
    } catch (e) {
      // Signing out must still end signed out; the stale token is overwritten at the next sign-in.
      debugLog('Could not remove the saved token', e);
    }
    this.token = '';
    this.api = null;
    this.printerRepo = null;
    this.printService = null;
    this.isLoggedIn = false;
    debugLog('Local session cleared');
    this.notify();
  }

  async checkForUpdates(): Promise<void> {
    if (this.baseUrl === '') return;
    let page: string;
    const address = this.baseUrl;
    const { AppUpdateService, DEFAULT_DOWNLOAD_PAGE } = await this.services();
    try {
      const info = await AppUpdateService.fetchInstanceInfo(address);
      page = info.downloadUrl;
      if (this.api?.baseUrl === address) this.api.idempotencyKeys = info.idempotencyKeys;
      if (AppVersion.currentBuild < info.minBuild) {
        this._setUpdateRequired(new UpdateRequired(info.minBuild, info.downloadUrl, OUT_OF_DATE_MESSAGE));
      } else if (this.updateRequired) {
        this.updateRequired = null;
        this.notify();
      }
    } catch (e) {
      debugLog('Version check skipped', e);
      page = DEFAULT_DOWNLOAD_PAGE;
    }
    const release = await AppUpdateService.fetchLatest(page);
    if (release && (!this.latestRelease || this.latestRelease.build !== release.build)) {
      this.latestRelease = release;
      this.notify();
    }
  }

  _setUpdateRequired(demand: UpdateRequired): void {
    if (this.updateRequired && this.updateRequired.minBuild === demand.minBuild) return;
    this.updateRequired = demand;
    this.notify();
  }

  async savePrinter(address: string, port: number): Promise<void> {
    this.printerIp = address.trim();
    this.printerPort = port;
    this.printService?.setDirectPrinterIp(this.printerIp, this.printerPort);
    await this.deps.prefs.set(KEYS.printerIp, this.printerIp);
    await this.deps.prefs.set(KEYS.printerPort, String(this.printerPort));
    this.notify();
  }

  /** Tell watchers that the printer list changed (the settings card refetches it). */
  printersChanged(): void {
    this.notify();
  }

  private makePrinting({ PrinterRepository, PrintService }: SessionServices, api: ApiService): void {
    this.printerRepo = new PrinterRepository(api);
    this.printService = new PrintService(this.printerRepo, api, this.deps.tcp);
    this.printService.setDirectPrinterIp(this.printerIp, this.printerPort);
  }

  private refreshPrinters(): void {
    const repo = this.printerRepo;
    repo?.fetchPrinters().then(
      () => this.notify(),
      () => undefined,
    );
  }
}

/** Invalidates the token on its server; a failure is only noted: the local sign-out goes on. */
async function endServerSession(api: ApiService): Promise<void> {
  try {
    await api.logout();
    debugLog('Server token invalidated');
  } catch (e) {
    debugLog('Server logout failed (continuing locally)', e);
  }
}

function normaliseManaged(config: ManagedConfig | null): ManagedConfig | null {
  return config && { serverUrl: normaliseServerUrl(config.serverUrl), lockServer: config.lockServer };
}
