// Idempotency keys on booking requests: a repeat gets the first answer and books nothing.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server';
import { FIXTURE } from '../../server/seed/fixture';
import { Client, enc, fixtureServer, openConnection, signIn } from './client';

const P = FIXTURE.products;
const D = FIXTURE.deliveries;
const R = FIXTURE.receipts;

let server: TestServer;
let api: Client;
let clock: Date;
beforeEach(async () => {
  clock = new Date();
  ({ server, api } = await fixtureServer({ prepare: (ctx) => (ctx.now = () => clock) }));
});
afterEach(() => server.close());

const keyed = (client: Client, path: string, body: unknown, key: string) => client.request('POST', path, body, { 'Idempotency-Key': key });
const scanPath = `/olvaren/api/picking/scan?name=${enc(D.overdue)}`;
const cableLine = async () => (await api.ok('GET', `/olvaren/api/picking/detail?name=${enc(D.overdue)}`)).lines[0];

/** What a booking can leave behind: compared before and after a repeat. */
function footprint() {
  const n = (sql: string) => (server.ctx.db.prepare(sql).get() as { n: number }).n;
  return {
    scans: n('SELECT COUNT(*) AS n FROM scan_logs'),
    done: n('SELECT COALESCE(SUM(qty), 0) AS n FROM move_lines'),
    documents: n('SELECT COUNT(*) AS n FROM pickings'),
    validated: n("SELECT COUNT(*) AS n FROM pickings WHERE state = 'done'"),
    stock: n('SELECT COALESCE(SUM(quantity), 0) AS n FROM quants'),
    jobs: n('SELECT COUNT(*) AS n FROM print_jobs'),
  };
}

describe('a repeated key', () => {
  it.each<[string, () => Promise<[string, unknown]>]>([
    ['a scan', async () => [scanPath, { barcode: P.cable.barcode }]],
    ['a received line', async () => [`/olvaren/api/stock-in/${enc(R.untracked)}/receive-line`, { moveId: (await api.ok('GET', `/olvaren/api/stock-in/${enc(R.untracked)}`)).lines[0].id, qty: 2 }]],
    ['a quick issue', async () => ['/olvaren/api/quick-stock-out', { autoPost: true, moves: [{ barcode: P.cable.barcode, qty: 3 }] }]],
    ['a quick receive', async () => ['/olvaren/api/quick-stock-in', { autoPost: true, moves: [{ barcode: P.cable.barcode, qty: 3 }] }]],
    ['a validation', async () => {
      await api.ok('POST', scanPath, { barcode: P.cable.barcode });
      return [`/olvaren/api/picking/validate?name=${enc(D.overdue)}`, { createBackorder: true, takenBy: '', purpose: '', remarks: '' }];
    }],
    ['a print job', async () => ['/olvaren/api/print', { kind: 'product', pn: P.cable.partNumber, printer_id: (await api.ok('GET', '/olvaren/api/printers'))[0].id, copies: 1 }]],
  ])('answers %s again as the first time and books nothing more', async (_label, make) => {
    const [path, body] = await make();
    const key = randomUUID();
    const first = await keyed(api, path, body, key);
    expect(first.body.success).toBe(true);
    const after = footprint();
    const again = await keyed(api, path, body, key);
    expect(again).toEqual(first);
    expect(footprint()).toEqual(after);
  });

  it('books once when the retries arrive while the first attempt is still under way', async () => {
    // Connections the server has already taken, so the five requests written at once reach it in
    // the same turn of its event loop: fetch would open each when it sends, one turn apart.
    const rounds = 3;
    for (let round = 0; round < rounds; round++) {
      const connections = await Promise.all(Array.from({ length: 5 }, () => openConnection(server.url)));
      const body = JSON.stringify({ barcode: P.cable.barcode });
      const headers = { 'Content-Type': 'application/json', 'X-App-Build': '100', 'X-API-Token': api.token, 'Idempotency-Key': randomUUID() };
      const answers = await Promise.all(connections.map((c) => c.send('POST', scanPath, headers, body)));
      for (const c of connections) c.close();
      expect(new Set(answers).size).toBe(1);
    }
    expect((await cableLine()).scannedQty).toBe(rounds);
  });

  it('gives a refusal again, even once the request would pass', async () => {
    const key = randomUUID();
    const validate = () => keyed(api, `/olvaren/api/picking/validate?name=${enc(D.overdue)}`, { createBackorder: true }, key);
    const first = await validate();
    expect([first.status, first.body.error]).toEqual([400, `Nothing has been scanned on ${D.overdue} yet.`]);
    await api.ok('POST', scanPath, { barcode: P.cable.barcode });
    expect(await validate()).toEqual(first);
    expect((await api.ok('GET', `/olvaren/api/picking/detail?name=${enc(D.overdue)}`)).status).toBe('assigned');
  });

  it('refuses the same key with another request, and books nothing for it', async () => {
    const key = randomUUID();
    await keyed(api, scanPath, { barcode: P.cable.barcode }, key);
    for (const [path, body] of [
      [scanPath, { barcode: P.mouse.barcode }],
      [`/olvaren/api/picking/scan?name=${enc(D.tracked)}`, { barcode: P.cable.barcode }],
    ] as const) {
      const a = await keyed(api, path, body, key);
      expect([a.status, a.body]).toEqual([409, { success: false, data: null, error: 'Idempotency-Key reused with a different request' }]);
    }
    expect(footprint().scans).toBe(1);
  });

  it('is kept per signed-in user, for 24 hours', async () => {
    const key = randomUUID();
    const alex = await signIn(server.url, 'alex', 'alex-pass');
    await keyed(api, scanPath, { barcode: P.cable.barcode }, key);
    await keyed(alex, scanPath, { barcode: P.cable.barcode }, key);
    expect((await cableLine()).scannedQty).toBe(2);
    clock = new Date(clock.getTime() + 23 * 3600_000);
    await keyed(api, scanPath, { barcode: P.cable.barcode }, key);
    expect((await cableLine()).scannedQty).toBe(2);
    clock = new Date(clock.getTime() + 2 * 3600_000);
    const late = await keyed(api, scanPath, { barcode: P.cable.barcode }, key);
    expect(late.body.data.scannedQty).toBe(3);
  });

  it('refuses a key that is not a short visible text', async () => {
    const a = await keyed(api, scanPath, { barcode: P.cable.barcode }, 'k'.repeat(101));
    expect([a.status, a.body.error]).toEqual([400, '"Idempotency-Key" must be 1 to 100 visible characters, such as a UUID.']);
    expect(footprint().scans).toBe(0);
  });
});

it('keeps the answer over a restart of the same data file', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvaren-keys-'));
  const dataFile = path.join(dir, 'data.db');
  try {
    const first = await startTestServer({ dataFile });
    const client = await signIn(first.url);
    const key = randomUUID();
    const answer = await keyed(client, scanPath, { barcode: P.cable.barcode }, key);
    await first.close();
    const second = await startTestServer({ dataFile });
    const again = await keyed(new Client(second.url, client.token), scanPath, { barcode: P.cable.barcode }, key);
    await second.close();
    expect(again).toEqual(answer);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
