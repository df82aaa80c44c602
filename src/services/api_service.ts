import { HttpConnectionError, HttpTimeoutError, httpRequest } from '@/platform/http';
import { debugLog } from '@/utils/debug_log';
import { isMap, type JsonMap } from '@/utils/json';
import { randomUuid } from '@/utils/uuid';
import { DEFAULT_DOWNLOAD_PAGE } from './app_update';
import { AppVersion } from './app_version';

import { ApiException, cannotReachText, OUT_OF_DATE_MESSAGE, UpdateRequired } from './api_errors';

export { ApiException, cannotReachText, OUT_OF_DATE_MESSAGE, UpdateRequired };

/**
 * A booking request got no answer (time-out, connection failure), also after any retries: the
 * server may or may not have booked it. Never shown as a failure; the screen reloads instead.
 */
export class OutcomeUnknown extends Error {
  constructor(
    /** What may have happened, as the message says it: "the scan may have been booked". */
    readonly what: string,
    readonly cause: Error,
  ) {
    super(`No answer from the server: ${what}.`);
    this.name = 'OutcomeUnknown';
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * The server said a booking succeeded but its answer's data cannot be read: booked, with nothing
 * to show for it. Never shown as a failure; the screen says it was booked and reads the document
 * again.
 */
export class BookedUnreadable extends Error {
  constructor(
    /** What was done, as the message says it: "the scan was booked". */
    readonly what: string,
    /** What was wrong with the answer. */
    readonly detail: string,
  ) {
    super(`Invalid response from server: ${what}.`);
    this.name = 'BookedUnreadable';
  }
  override toString(): string {
    return this.message;
  }
}

/** A booking request in the words of its messages, when its answer is lost and when it cannot be read. */
interface Booked {
  unknown: string;
  unreadable: string;
}

const SCAN: Booked = { unknown: 'the scan may have been booked', unreadable: 'the scan was booked' };
const REMOVAL: Booked = { unknown: 'the removal may have been booked', unreadable: 'the scan was removed' };
const RECEIVE: Booked = { unknown: 'the received units may have been booked', unreadable: 'the units were received' };
const QUICK_IN: Booked = { unknown: 'the receipt may have been booked', unreadable: 'the receipt was booked' };
const QUICK_OUT: Booked = { unknown: 'the issue may have been booked', unreadable: 'the issue was booked' };
const PRINT: Booked = { unknown: 'the label may have been queued', unreadable: 'the label was queued' };

/** One user action's booking request. */
export interface BookingOptions {
  /** The action's Idempotency-Key; a fresh one is made when absent. Kept over its retries. */
  key?: string;
  /** Told before each retry, so the screen can say "Retrying…" while it stays busy. */
  onRetry?: () => void;
}

/** One entry of a quick issue or quick receive. */
export interface MoveRecord {
  barcode: string;
  qty: number;
  serials?: string[];
  lotName?: string;
}

export interface QuickStockInBody {
  receivedBy: string;
  remarks: string;
  autoPost: boolean;
  locationId?: number | null;
  locationDestId?: number | null;
  moves: MoveRecord[];
}

export interface QuickStockOutBody {
  takenBy: string;
  purpose: string;
  remarks: string;
  autoPost: boolean;
  locationId?: number | null;
  locationDestId?: number | null;
  partnerId?: number | null;
  moves: MoveRecord[];
}

export type LabelKind = 'product' | 'serial' | string;

/** Form encoding of query values: space as "+", everything else outside [A-Za-z0-9-_.~] as UTF-8 percent bytes. */
export function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function _buildQuery(entries: Array<[string, string]>): string {
  if (entries.length === 0) return '';
  return `?${entries.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&')}`;
}

export function _pickingQ(name: string): string {
  return `?name=${formEncode(name)}`;
}

const seg = encodeURIComponent;

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

function asObject(data: unknown): JsonMap {
  if (!isMap(data)) throw new TypeError(`Expected a JSON object in the answer, got ${typeName(data)}`);
  return data;
}

function asArray(data: unknown): JsonMap[] {
  if (!Array.isArray(data)) throw new TypeError(`Expected a JSON array in the answer, got ${typeName(data)}`);
  return data as JsonMap[];
}

function parseEnvelope(status: number, body: string): JsonMap {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    throw new ApiException(`Invalid response from server (${status})`);
  }
  if (!isMap(decoded)) throw new ApiException(`Invalid response from server (${status})`);
  return decoded;
}

/** Raises UpdateRequired (after telling the hook) when the envelope demands a newer build. */
function _checkUpdate(envelope: JsonMap): void {
  if (envelope.code !== 'update_required') return;
  const min = typeof envelope.minBuild === 'number' && Number.isFinite(envelope.minBuild) ? Math.trunc(envelope.minBuild) : 0;
  const downloadUrl = typeof envelope.downloadUrl === 'string' ? envelope.downloadUrl : DEFAULT_DOWNLOAD_PAGE;
  const error = typeof envelope.error === 'string' ? envelope.error : OUT_OF_DATE_MESSAGE;
  debugLog(`Server requires build ${min}; this is ${AppVersion.currentBuild}`);
  const demand = new UpdateRequired(min, downloadUrl, error);
  ApiService.onUpdateRequired?.(demand);
  throw demand;
}

function _handle(status: number, body: string): unknown {
  const envelope = parseEnvelope(status, body);
  if (envelope.success === true) return envelope.data;
  _checkUpdate(envelope);
  const error = typeof envelope.error === 'string' && envelope.error.trim() !== '' ? envelope.error : 'Unknown server error';
  debugLog(`API error: ${error}`);
  throw new ApiException(error);
}

export class ApiService {
  /** Told of every update demand before the caller sees it. */
  static onUpdateRequired: ((demand: UpdateRequired) => void) | null = null;
  /** How long a request may take; tests shorten it. */
  static requestTimeoutMs = 30_000;
  /** The waits before the first and the second retry of a booking whose answer was lost. */
  static retryDelaysMs: readonly number[] = [1000, 2000];

  /**
   * The server keeps an answer per Idempotency-Key (its app information says so), so a booking
   * whose answer was lost may be sent again. AppState sets it whenever it reads that information.
   */
  idempotencyKeys = false;

  constructor(
    readonly baseUrl: string,
    readonly token: string,
  ) {}

  static async loginStatic(address: string, username: string, password: string): Promise<JsonMap> {
    debugLog('Login attempt', `user=${username} url=${address}`);
    debugLog('Login request', JSON.stringify({ username, password: '[REDACTED]' }));
    let res;
    try {
      res = await httpRequest({
        method: 'POST',
        url: `${address}/olvaren/api/auth/login`,
        headers: { 'Content-Type': 'application/json', 'X-App-Build': String(AppVersion.currentBuild) },
        body: JSON.stringify({ username, password }),
        timeoutMs: ApiService.requestTimeoutMs,
      });
    } catch (e) {
      // The client's wording for an unreachable server is a whole sentence already: not wrapped again.
      if (e instanceof HttpConnectionError) throw new ApiException(cannotReachText(address));
      throw new ApiException(`Cannot connect to server: ${String(e)}`);
    }
    const envelope = parseEnvelope(res.status, res.body);
    if (envelope.success === true) {
      debugLog('Login successful — token received');
      return asObject(envelope.data);
    }
    _checkUpdate(envelope);
    const error = typeof envelope.error === 'string' && envelope.error.trim() !== '' ? envelope.error : 'Login failed';
    debugLog(`Login rejected: ${error}`);
    throw new ApiException(error);
  }

  private _headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'X-App-Build': String(AppVersion.currentBuild),
    };
    if (this.token !== '') headers['X-API-Token'] = this.token;
    return headers;
  }

  private async _get(path: string): Promise<unknown> {
    const url = new URL(this.baseUrl + path).toString();
    const res = await httpRequest({ method: 'GET', url, headers: this._headers(), timeoutMs: ApiService.requestTimeoutMs });
    return _handle(res.status, res.body);
  }

  private async _post(path: string, body: JsonMap, idempotencyKey?: string): Promise<unknown> {
    const url = new URL(this.baseUrl + path).toString();
    const headers = this._headers();
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    const res = await httpRequest({
      method: 'POST',
      url,
      headers,
      body: JSON.stringify(body),
      timeoutMs: ApiService.requestTimeoutMs,
    });
    return _handle(res.status, res.body);
  }

  /**
   * A booking: sent with the action's Idempotency-Key. When no answer comes (time-out, connection
   * failure) and the server keeps keys, it is sent again with the same key, at most twice after a
   * short wait, so a lost answer neither loses nor doubles it. Otherwise, or when the retries get
   * no answer either, it ends with OutcomeUnknown.
   */
  private async book(what: string, path: string, body: JsonMap, opts: BookingOptions = {}): Promise<unknown> {
    const key = opts.key ?? randomUuid();
    for (let attempt = 0; ; attempt++) {
      try {
        return await this._post(path, body, key);
      } catch (e) {
        if (!(e instanceof HttpTimeoutError || e instanceof HttpConnectionError)) throw e;
        const delay = ApiService.retryDelaysMs[attempt];
        if (!this.idempotencyKeys || delay === undefined) throw new OutcomeUnknown(what, e);
        debugLog(`No answer to ${path} (${e.message}); retrying with the same key`);
        opts.onRetry?.();
        await new Promise((resolve) => setTimeout(resolve, delay));
      }
    }
  }

  /** A booking whose answer is an object; any other answer of a success is BookedUnreadable. */
  private async bookObject(what: Booked, path: string, body: JsonMap, opts?: BookingOptions): Promise<JsonMap> {
    const data = await this.book(what.unknown, path, body, opts);
    if (!isMap(data)) throw new BookedUnreadable(what.unreadable, `Expected a JSON object in the answer, got ${typeName(data)}`);
    return data;
  }

  async logout(): Promise<void> {
    await this._post('/olvaren/api/auth/logout', {});
  }

  // Dashboard and products

  async getDashboard(): Promise<JsonMap> {
    return asObject(await this._get('/olvaren/api/dashboard'));
  }

  async getProducts(f: { search?: string; brand?: string; model?: string; category?: string; offset: number }): Promise<JsonMap[]> {
    const q: Array<[string, string]> = [];
    if (f.search) q.push(['search', f.search]);
    if (f.brand) q.push(['brand', f.brand]);
    if (f.model) q.push(['model', f.model]);
    if (f.category) q.push(['category', f.category]);
    q.push(['limit', '50'], ['offset', String(f.offset)]);
    return asArray(await this._get(`/olvaren/api/products${_buildQuery(q)}`));
  }

  async getProductFilters(): Promise<JsonMap> {
    return asObject(await this._get('/olvaren/api/products/filters'));
  }

  async getProductDetail(partNumber: string): Promise<JsonMap> {
    return asObject(await this._get(`/olvaren/api/products/detail?pn=${seg(partNumber)}`));
  }

  async getProductMovements(partNumber: string): Promise<JsonMap[]> {
    return asArray(await this._get(`/olvaren/api/products/movements?pn=${seg(partNumber)}`));
  }

  async getMovements(f: { search?: string; type?: string }): Promise<JsonMap[]> {
    const q: Array<[string, string]> = [];
    if (f.search) q.push(['search', f.search]);
    if (f.type && f.type !== 'All') q.push(['type', f.type]);
    q.push(['limit', '100'], ['offset', '0']);
    return asArray(await this._get(`/olvaren/api/movements${_buildQuery(q)}`));
  }

  // Receipts

  async getReceipts(f: { search?: string; status?: string }): Promise<JsonMap[]> {
    const q: Array<[string, string]> = [];
    if (f.search) q.push(['search', f.search]);
    if (f.status && f.status !== 'all') q.push(['status', f.status]);
    return asArray(await this._get(`/olvaren/api/stock-in${_buildQuery(q)}`));
  }

  async getReceiptDetail(receiptId: string): Promise<JsonMap> {
    return asObject(await this._get(`/olvaren/api/stock-in/${seg(receiptId)}`));
  }

  async receiveLine(receiptId: string, line: { moveId: number; qty: number; serials?: string[] }, opts?: BookingOptions): Promise<JsonMap> {
    const body: JsonMap = { moveId: line.moveId, qty: line.qty };
    if (line.serials && line.serials.length > 0) body.serials = line.serials;
    return this.bookObject(RECEIVE, `/olvaren/api/stock-in/${seg(receiptId)}/receive-line`, body, opts);
  }

  /** Its answer is not read: a success is the whole outcome. */
  async validateReceipt(receiptId: string, createBackorder: boolean, opts?: BookingOptions): Promise<void> {
    await this.book('the validation may have been booked', `/olvaren/api/stock-in/${seg(receiptId)}/validate`, { createBackorder }, opts);
  }

  // Delivery orders and picking

  async getDeliveryOrders(f: { search?: string; status?: string; overdue?: boolean }): Promise<JsonMap[]> {
    const q: Array<[string, string]> = [];
    if (f.search) q.push(['search', f.search]);
    if (f.status && f.status !== 'all') q.push(['status', f.status]);
    q.push(['doc_type', 'delivery']);
    if (f.overdue) q.push(['overdue', '1']);
    return asArray(await this._get(`/olvaren/api/delivery-orders${_buildQuery(q)}`));
  }

  async getDeliveryDetail(name: string): Promise<JsonMap> {
    return asObject(await this._get(`/olvaren/api/picking/detail${_pickingQ(name)}`));
  }

  async scanDelivery(name: string, barcode: string, opts?: BookingOptions): Promise<JsonMap> {
    return this.bookObject(SCAN, `/olvaren/api/picking/scan${_pickingQ(name)}`, { barcode }, opts);
  }

  async unscanDelivery(name: string, scanLogId: number, opts?: BookingOptions): Promise<JsonMap> {
    return this.bookObject(REMOVAL, `/olvaren/api/picking/unscan${_pickingQ(name)}`, { scanLogId }, opts);
  }

  /** Its answer is not read: a success is the whole outcome. */
  async validateDelivery(
    name: string,
    v: { createBackorder: boolean; takenBy: string; purpose: string; remarks: string },
    opts?: BookingOptions,
  ): Promise<void> {
    const body = { createBackorder: v.createBackorder, takenBy: v.takenBy, purpose: v.purpose, remarks: v.remarks };
    await this.book('the validation may have been booked', `/olvaren/api/picking/validate${_pickingQ(name)}`, body, opts);
  }

  // People and places

  async getUsers(): Promise<JsonMap[]> {
    return asArray(await this._get('/olvaren/api/users'));
  }

  async getPartners(search = ''): Promise<JsonMap[]> {
    const q: Array<[string, string]> = search ? [['search', search]] : [];
    return asArray(await this._get(`/olvaren/api/partners${_buildQuery(q)}`));
  }

  // Quick receive and quick issue

  async quickStockInLookup(barcode: string): Promise<JsonMap> {
    return asObject(await this._get(`/olvaren/api/quick-stock-in/lookup?barcode=${seg(barcode)}`));
  }

  async quickStockInLocations(): Promise<JsonMap> {
    return asObject(await this._get('/olvaren/api/quick-stock-in/locations'));
  }

  async quickStockIn(b: QuickStockInBody, opts?: BookingOptions): Promise<JsonMap> {
    const body: JsonMap = { receivedBy: b.receivedBy, remarks: b.remarks, autoPost: b.autoPost };
    if (b.locationId != null) body.locationId = b.locationId;
    if (b.locationDestId != null) body.locationDestId = b.locationDestId;
    if (b.moves.length > 0) body.moves = b.moves;
    return this.bookObject(QUICK_IN, '/olvaren/api/quick-stock-in', body, opts);
  }

  async quickStockOutLookup(barcode: string): Promise<JsonMap> {
    return asObject(await this._get(`/olvaren/api/quick-stock-out/lookup?barcode=${seg(barcode)}`));
  }

  async quickStockOutLocations(): Promise<JsonMap> {
    return asObject(await this._get('/olvaren/api/quick-stock-out/locations'));
  }

  async quickStockOut(b: QuickStockOutBody, opts?: BookingOptions): Promise<JsonMap> {
    const body: JsonMap = { takenBy: b.takenBy, purpose: b.purpose, remarks: b.remarks, autoPost: b.autoPost };
    if (b.locationId != null) body.locationId = b.locationId;
    if (b.locationDestId != null) body.locationDestId = b.locationDestId;
    if (b.partnerId != null) body.partnerId = b.partnerId;
    if (b.moves.length > 0) body.moves = b.moves;
    return this.bookObject(QUICK_OUT, '/olvaren/api/quick-stock-out', body, opts);
  }

  // Printers and labels

  async getPrinters(): Promise<JsonMap[]> {
    return asArray(await this._get('/olvaren/api/printers'));
  }

  async setDefaultPrinter(printerId: number): Promise<void> {
    await this._post('/olvaren/api/printers/default', { printer_id: printerId });
  }

  async printLabel(p: { kind: LabelKind; code: string; partNumber?: string; printerId: number }, opts?: BookingOptions): Promise<JsonMap> {
    const body: JsonMap = { kind: p.kind };
    if (p.kind === 'serial') {
      body.number = p.code;
      if (p.partNumber) body.pn = p.partNumber;
    } else {
      body.pn = p.code;
    }
    body.printer_id = p.printerId;
    body.copies = 1;
    return this.bookObject(PRINT, '/olvaren/api/print', body, opts);
  }

  /** printerId is the printer's id in decimal, or empty when no printer is chosen. */
  async getProductLabel(partNumber: string, paper: string, printerId: string): Promise<string> {
    const q = `pn=${seg(partNumber)}&paper=${seg(paper)}&printer=${seg(printerId)}`;
    return zplOf(await this._get(`/olvaren/api/products/label?${q}`));
  }

  async getSerialLabel(serialNumber: string, paper: string, printerId: string): Promise<string> {
    const q = `number=${seg(serialNumber)}&paper=${seg(paper)}&printer=${seg(printerId)}`;
    return zplOf(await this._get(`/olvaren/api/serials/label?${q}`));
  }
}

function zplOf(data: unknown): string {
  const zpl = asObject(data).zpl;
  if (typeof zpl !== 'string') throw new TypeError(`Expected the label text under "zpl", got ${typeName(zpl)}`);
  return zpl;
}
