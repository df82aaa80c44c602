import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiException, ApiService, BookedUnreadable, OutcomeUnknown, UpdateRequired } from '@/services/api_service';
import { AppVersion } from '@/services/app_version';
import { DEFAULT_DOWNLOAD_PAGE } from '@/services/app_update';
import { HttpConnectionError, HttpTimeoutError } from '@/platform/http';
import { refusingAddress, scriptedServer, type Answer, type Scripted } from '../support/scripted_http';
import { item } from '../support/item';

const ok = (data: unknown): Answer => ({ status: 200, body: JSON.stringify({ success: true, data }) });

describe('ApiService over HTTP', () => {
  let server: Scripted;
  let next: Answer = ok({});

  beforeAll(async () => {
    AppVersion.currentBuild = 12;
    server = await scriptedServer(() => next);
  });
  afterAll(() => server.close());

  it('sends the headers in order, and no token header when the token is empty', async () => {
    next = ok([]);
    await new ApiService(server.url, 'tok-1').getUsers();
    await new ApiService(server.url, '').getUsers();
    const withToken = item(server.seen, server.seen.length - 2);
    const without = item(server.seen, server.seen.length - 1);
    expect(withToken.headers['content-type']).toBe('application/json');
    expect(withToken.headers['x-app-build']).toBe('12');
    expect(withToken.headers['x-api-token']).toBe('tok-1');
    expect(without.headers).not.toHaveProperty('x-api-token');
  });

  it.each<[string, (api: ApiService) => Promise<unknown>, string, unknown]>([
    ['products, no filters', (a) => a.getProducts({ offset: 0 }), '/olvaren/api/products?limit=50&offset=0', []],
    [
      'products, all filters',
      (a) => a.getProducts({ search: 'red box', brand: 'A&B', model: 'M1', category: 'Tools', offset: 100 }),
      '/olvaren/api/products?search=red+box&brand=A%26B&model=M1&category=Tools&limit=50&offset=100',
      [],
    ],
    ['deliveries: "all" dropped, overdue', (a) => a.getDeliveryOrders({ status: 'all', overdue: true }), '/olvaren/api/delivery-orders?doc_type=delivery&overdue=1', []],
    ['deliveries: "All" is sent', (a) => a.getDeliveryOrders({ status: 'All', search: 'x y' }), '/olvaren/api/delivery-orders?search=x+y&status=All&doc_type=delivery', []],
    ['receipts: "all" dropped', (a) => a.getReceipts({ status: 'all' }), '/olvaren/api/stock-in', []],
    ['movements: "All" dropped', (a) => a.getMovements({ type: 'All', search: 'a b' }), '/olvaren/api/movements?search=a+b&limit=100&offset=0', []],
    ['movements: "all" is sent', (a) => a.getMovements({ type: 'all' }), '/olvaren/api/movements?type=all&limit=100&offset=0', []],
    ['product detail, space as %20', (a) => a.getProductDetail('PN 1/2'), '/olvaren/api/products/detail?pn=PN%201%2F2', {}],
    ['lookup, space as %20', (a) => a.quickStockOutLookup('A B'), '/olvaren/api/quick-stock-out/lookup?barcode=A%20B', {}],
    ['receipt in a path segment', (a) => a.getReceiptDetail('WH/IN 7'), '/olvaren/api/stock-in/WH%2FIN%207', {}],
    ['picking detail by name', (a) => a.getDeliveryDetail('WH/OUT/0001'), '/olvaren/api/picking/detail?name=WH%2FOUT%2F0001', {}],
    ['partners', (a) => a.getPartners('acme co'), '/olvaren/api/partners?search=acme+co', []],
  ])('%s', async (_name, call, path, data) => {
    next = ok(data);
    await call(new ApiService(server.url, 't'));
    expect(server.seen.at(-1)!.url).toBe(path);
  });

  it('sends bodies with only the members that are set', async () => {
    const api = new ApiService(server.url, 't');
    next = ok({});
    await api.receiveLine('R/1', { moveId: 4, qty: 2, serials: [] });
    expect(JSON.parse(server.seen.at(-1)!.body)).toEqual({ moveId: 4, qty: 2 });
    await api.quickStockOut({ takenBy: 'ann', purpose: '', remarks: '', autoPost: true, locationId: 3, partnerId: null, moves: [] });
    expect(server.seen.at(-1)!.body).toBe('{"takenBy":"ann","purpose":"","remarks":"","autoPost":true,"locationId":3}');
    await api.printLabel({ kind: 'serial', code: 'SN1', partNumber: 'PN-9', printerId: 2 });
    expect(server.seen.at(-1)!.body).toBe('{"kind":"serial","number":"SN1","pn":"PN-9","printer_id":2,"copies":1}');
    await api.printLabel({ kind: 'product', code: 'PN-9', partNumber: 'ignored', printerId: 2 });
    expect(server.seen.at(-1)!.body).toBe('{"kind":"product","pn":"PN-9","printer_id":2,"copies":1}');
    next = ok({ zpl: '^XA^XZ' });
    expect(await api.getProductLabel('P 1', '70x50', '')).toBe('^XA^XZ');
    expect(server.seen.at(-1)!.url).toBe('/olvaren/api/products/label?pn=P%201&paper=70x50&printer=');
  });

  it.each<[string, Answer, (e: unknown) => void]>([
    ['HTTP 500 with an envelope', { status: 500, body: '{"success":false,"error":"Order is locked"}' }, (e) => {
      expect(e).toBeInstanceOf(ApiException);
      expect(String(e)).toBe('Order is locked');
    }],
    ['HTML with 200', { status: 200, body: '<html></html>', contentType: 'text/html' }, (e) => {
      expect(String(e)).toBe('Invalid response from server (200)');
    }],
    ['a JSON array', { status: 200, body: '[1]' }, (e) => expect(String(e)).toBe('Invalid response from server (200)')],
    ['success as text', { status: 200, body: '{"success":"true","data":{}}' }, (e) => expect(String(e)).toBe('Unknown server error')],
    ['an empty error', { status: 409, body: '{"success":false,"error":" "}' }, (e) => expect(String(e)).toBe('Unknown server error')],
    ['data of the wrong type', { status: 200, body: '{"success":true,"data":null}' }, (e) => expect(e).toBeInstanceOf(TypeError)],
  ])('%s', async (_name, answer, check) => {
    next = answer;
    const err = await new ApiService(server.url, 't').getDashboard().catch((e: unknown) => e);
    check(err);
  });

  it('hands an update demand to the hook before the caller sees it, with defaults', async () => {
    next = { status: 426, body: '{"success":false,"code":"update_required","minBuild":40.7}' };
    const heard: UpdateRequired[] = [];
    ApiService.onUpdateRequired = (u) => heard.push(u);
    try {
      const err = await new ApiService(server.url, 't').getDashboard().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(UpdateRequired);
      expect(heard).toEqual([err]);
      expect(err).toMatchObject({
        minBuild: 40,
        downloadUrl: DEFAULT_DOWNLOAD_PAGE,
        error: 'This version of Olvaren Inventory is out of date. Update the app to continue.',
      });
    } finally {
      ApiService.onUpdateRequired = null;
    }
  });

  it('signs in with its own request, and says once that a server it cannot reach is unreachable', async () => {
    next = ok({ token: 'abc' });
    expect(await ApiService.loginStatic(server.url, 'ann', 's3cret')).toEqual({ token: 'abc' });
    const req = server.seen.at(-1)!;
    expect(req.url).toBe('/olvaren/api/auth/login');
    expect(JSON.parse(req.body)).toEqual({ username: 'ann', password: 's3cret' });
    expect(req.headers).not.toHaveProperty('x-api-token');

    for (const body of ['{"success":false}', '{"success":false,"error":""}']) {
      next = { status: 401, body };
      expect(String(await ApiService.loginStatic(server.url, 'ann', 'x').catch((e: unknown) => e))).toBe('Login failed');
    }

    // One sentence naming the server, not the client's own sentence wrapped in another.
    const down = await refusingAddress();
    const refused = await ApiService.loginStatic(down, 'ann', 'x').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect(String(refused)).toBe(`Cannot reach ${down}. Check the address and the connection.`);
  });

  it.each<[string, (api: ApiService) => Promise<unknown>, unknown, string | null]>([
    ['a scan answered null', (a) => a.scanDelivery('WH/OUT/1', 'A1'), null, 'Invalid response from server: the scan was booked.'],
    ['a receive answered with a list', (a) => a.receiveLine('R', { moveId: 1, qty: 1 }), [1], 'Invalid response from server: the units were received.'],
    ['a quick issue answered with text', (a) => a.quickStockOut({ takenBy: '', purpose: '', remarks: '', autoPost: true, moves: [] }), 'ok', 'Invalid response from server: the issue was booked.'],
    // Validations read nothing of their answer: a success is all they need.
    ['a delivery validation answered null', (a) => a.validateDelivery('WH/OUT/1', { createBackorder: false, takenBy: '', purpose: '', remarks: '' }), null, null],
    ['a receipt validation answered null', (a) => a.validateReceipt('R', false), null, null],
  ])('a booking that succeeded is never a failure: %s', async (_label, call, data, said) => {
    next = ok(data);
    const outcome = await call(new ApiService(server.url, 't')).then(() => null, (e: unknown) => e);
    if (said === null) expect(outcome).toBeNull();
    else {
      expect(outcome).toBeInstanceOf(BookedUnreadable);
      expect(String(outcome)).toBe(said);
    }
  });

  it('lets a connection failure through unwrapped', async () => {
    const err = await new ApiService(await refusingAddress(), 't').getDashboard().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpConnectionError);
  });
});

describe('bookings whose answer is lost', () => {
  let server: Scripted;
  // Per request, in order: what the server does; a request past the script hangs.
  let script: Answer[] = [];
  const timeouts = { request: ApiService.requestTimeoutMs, retries: ApiService.retryDelaysMs };

  beforeAll(async () => {
    ApiService.requestTimeoutMs = 300;
    ApiService.retryDelaysMs = [20, 40];
    server = await scriptedServer(() => script.shift() ?? 'hang');
  });
  afterAll(async () => {
    ApiService.requestTimeoutMs = timeouts.request;
    ApiService.retryDelaysMs = timeouts.retries;
    await server.close();
  });

  const api = (keys: boolean, url = server.url) => Object.assign(new ApiService(url, 't'), { idempotencyKeys: keys });
  const keysSent = (n: number) => server.seen.slice(-n).map((r) => r.headers['idempotency-key']);

  it('retries with the same key where the server keeps keys, and says so before each retry', async () => {
    script = ['hang', ok({ id: 7, scannedQty: 1 })];
    let retries = 0;
    const answer = await api(true).scanDelivery('WH/OUT/1', 'A1', { onRetry: () => retries++ });
    expect([answer, retries]).toEqual([{ id: 7, scannedQty: 1 }, 1]);
    const [first, second] = keysSent(2);
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second).toBe(first);
  });

  it('gives up after two retries with an unknown outcome, not a failure', async () => {
    script = [];
    const err = await api(true).validateReceipt('WH/IN/1', false).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(OutcomeUnknown);
    expect(String(err)).toBe('No answer from the server: the validation may have been booked.');
    expect(new Set(keysSent(3)).size).toBe(1);
  });

  it('does not retry where the server does not keep keys', async () => {
    script = [];
    const before = server.seen.length;
    const err = await api(false).scanDelivery('WH/OUT/1', 'A1').catch((e: unknown) => e);
    expect(String(err)).toBe('No answer from the server: the scan may have been booked.');
    expect(server.seen.length - before).toBe(1);
  });

  it('retries a connection failure too, and never an answer', async () => {
    let retries = 0;
    const err = await api(true, await refusingAddress()).quickStockOut({ takenBy: '', purpose: '', remarks: '', autoPost: true, moves: [] }, { onRetry: () => retries++ }).catch((e: unknown) => e);
    expect([String(err), retries]).toEqual(['No answer from the server: the issue may have been booked.', 2]);
    script = [{ status: 409, body: '{"success":false,"error":"Already validated"}' }];
    const before = server.seen.length;
    expect(String(await api(true).unscanDelivery('WH/OUT/1', 3).catch((e: unknown) => e))).toBe('Already validated');
    expect(server.seen.length - before).toBe(1);
  });

  it('makes a key for each action unless the action brings its own', async () => {
    script = [ok({}), ok({}), ok({})];
    const a = api(true);
    await a.receiveLine('R', { moveId: 1, qty: 1 });
    await a.receiveLine('R', { moveId: 1, qty: 1 });
    await a.receiveLine('R', { moveId: 1, qty: 1 }, { key: 'action-42' });
    const [k1, k2, k3] = keysSent(3);
    expect(k1).not.toBe(k2);
    expect(k3).toBe('action-42');
  });
});

describe('time-outs against a server that never answers', () => {
  it.concurrent('an API request gives up after 30 seconds', { timeout: 40_000 }, async () => {
    const silent = await scriptedServer(() => 'hang');
    const started = performance.now();
    const err = await new ApiService(silent.url, 't').getDashboard().catch((e: unknown) => e);
    await silent.close();
    expect(err).toBeInstanceOf(HttpTimeoutError);
    expect(performance.now() - started).toBeGreaterThan(29_500);
  });
});
