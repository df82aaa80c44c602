import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server';
import { Client, signIn } from './client';

describe('envelope, sign-in and tokens', () => {
  let server: TestServer;
  let anon: Client;
  beforeAll(async () => {
    server = await startTestServer();
    anon = new Client(server.url);
  });
  afterAll(() => server.close());

  it('answers app info without a token', async () => {
    const a = await anon.get('/olvaren/api/app/info');
    expect(a.status).toBe(200);
    expect(a.body).toEqual({
      success: true,
      error: null,
      data: { db: 'olvaren', company: 'Olvaren Demo Warehouse', minBuild: 0, downloadUrl: `${server.url}/inventory`, idempotencyKeys: true },
    });
  });

  it('signs in with the demo user and gives a token and the company', async () => {
    const a = await anon.post('/olvaren/api/auth/login', { username: 'demo', password: 'demo' });
    expect(a.status).toBe(200);
    expect(a.body.success).toBe(true);
    expect(a.body.data.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(a.body.data.company).toBe('Olvaren Demo Warehouse');
  });

  it.each([
    ['wrong password', { username: 'demo', password: 'nope' }, 401, 'Invalid user name or password.'],
    ['unknown user', { username: 'ghost', password: 'demo' }, 401, 'Invalid user name or password.'],
    ['missing password', { username: 'demo' }, 400, 'Enter your user name and password.'],
    ['password not text', { username: 'demo', password: 123 }, 400, '"password" must be text.'],
  ])('refuses sign-in with %s', async (_label, body, status, error) => {
    const a = await anon.post('/olvaren/api/auth/login', body);
    expect(a.status).toBe(status);
    expect(a.body).toEqual({ success: false, data: null, error });
  });

  it('refuses protected paths without a token or with an unknown one', async () => {
    const none = await anon.get('/olvaren/api/products');
    expect(none.status).toBe(401);
    expect(none.body.success).toBe(false);
    expect(none.body.error).toMatch(/sign in/i);
    const bad = await new Client(server.url, 'made-up-token').get('/olvaren/api/products');
    expect(bad.status).toBe(401);
    expect(bad.body.error).toMatch(/sign in again/i);
  });

  it('revokes the token on logout, and only that token', async () => {
    const a = await signIn(server.url);
    const b = await signIn(server.url);
    expect((await a.post('/olvaren/api/auth/logout', {})).body.success).toBe(true);
    expect((await a.get('/olvaren/api/users')).status).toBe(401);
    expect((await b.get('/olvaren/api/users')).status).toBe(200);
  });

  it('keeps no password or token in the clear', async () => {
    const token = (await signIn(server.url)).token;
    const db = server.ctx.db;
    const hashes = db.prepare('SELECT password_hash FROM users').all() as Array<{ password_hash: string }>;
    expect(hashes.every((h) => h.password_hash.startsWith('scrypt$') && !h.password_hash.includes('demo'))).toBe(true);
    // Same password, different salt.
    expect(new Set(hashes.map((h) => h.password_hash)).size).toBe(hashes.length);
    const stored = db.prepare('SELECT token_hash FROM api_tokens').all() as Array<{ token_hash: string }>;
    expect(stored.some((t) => t.token_hash === token)).toBe(false);
  });

  it('answers bad requests with an envelope, never a stack trace', async () => {
    const api = await signIn(server.url);
    const cases: Array<[string, Promise<{ status: number; body: { success: boolean; error: string | null } }>, number, RegExp]> = [
      ['unknown API path', api.get('/olvaren/api/nothing-here'), 404, /Unknown API path/],
      ['malformed JSON', api.request('POST', '/olvaren/api/picking/scan?name=X', '{"barcode": '), 400, /not valid JSON/],
      ['body not an object', api.post('/olvaren/api/picking/scan?name=X', [1, 2]), 400, /JSON object/],
      ['wrong type', api.post('/olvaren/api/picking/unscan?name=WH%2FOUT%2F00001', { scanLogId: 'one' }), 400, /"scanLogId" must be a whole number/],
      ['a whole number as text', api.post('/olvaren/api/quick-stock-out', { moves: [{ barcode: '4006381333931', qty: '1' }] }), 400, /"qty" must be a whole number/],
      ['wrong content type', api.request('POST', '/olvaren/api/auth/logout', '<x/>', { 'Content-Type': 'application/xml' }), 415, /as JSON/],
    ];
    for (const [label, pending, status, error] of cases) {
      const a = await pending;
      expect([label, a.status]).toEqual([label, status]);
      expect(a.body.success).toBe(false);
      expect(a.body.error).toMatch(error);
      expect(JSON.stringify(a.body)).not.toMatch(/at .*\.ts:\d+|node_modules/);
    }
  });

  it('takes an empty POST body as an empty object', async () => {
    const api = await signIn(server.url);
    const a = await api.request('POST', '/olvaren/api/auth/logout', '');
    expect(a.status).toBe(200);
  });
});

describe('minimum build', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ minBuild: 50, downloadUrl: 'https://downloads.example/inventory' });
  });
  afterAll(() => server.close());

  const demand = {
    success: false,
    data: null,
    code: 'update_required',
    minBuild: 50,
    downloadUrl: 'https://downloads.example/inventory',
    error: 'This version of Olvaren Inventory is out of date. Update the app to continue.',
  };

  it('demands an update from an older build on sign-in and on signed-in requests', async () => {
    const old = new Client(server.url, '', '49');
    expect((await old.post('/olvaren/api/auth/login', { username: 'demo', password: 'demo' })).body).toEqual(demand);
    const current = await new Client(server.url, '', '50').post('/olvaren/api/auth/login', { username: 'demo', password: 'demo' });
    expect(current.body.success).toBe(true);
    const stale = new Client(server.url, current.body.data.token, '12');
    expect((await stale.get('/olvaren/api/dashboard')).body).toEqual(demand);
    expect((await new Client(server.url, current.body.data.token, '50').get('/olvaren/api/dashboard')).body.success).toBe(true);
  });

  it('checks the build before the token, and counts a missing or unreadable build as 0', async () => {
    for (const build of ['', 'abc', '0']) {
      const a = await new Client(server.url, '', build).get('/olvaren/api/products');
      expect(a.body.code).toBe('update_required');
    }
  });

  it('still answers app info to an old build, so it can judge the minimum itself', async () => {
    const a = await new Client(server.url, '', '1').get('/olvaren/api/app/info');
    expect(a.body.success).toBe(true);
    expect(a.body.data.minBuild).toBe(50);
    expect(a.body.data.downloadUrl).toBe('https://downloads.example/inventory');
  });
});

describe('persistence and the built app', () => {
  it('keeps sessions and stock moves across a restart of the same data file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvaren-restart-'));
    const dataFile = path.join(dir, 'data.db');
    try {
      const first = await startTestServer({ dataFile });
      const api = await signIn(first.url);
      await api.ok('POST', '/olvaren/api/picking/scan?name=WH%2FOUT%2F00001', { barcode: '4006381333931' });
      await first.close();

      const second = await startTestServer({ dataFile });
      const again = new Client(second.url, api.token);
      const detail = await again.ok('GET', '/olvaren/api/picking/detail?name=WH%2FOUT%2F00001');
      expect(detail.lines[0].scannedQty).toBe(1);
      // Not seeded a second time.
      expect((second.ctx.db.prepare("SELECT COUNT(*) AS n FROM users WHERE login = 'demo'").get() as { n: number }).n).toBe(1);
      await second.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('serves the built app at "/" with index.html for app routes, and never outside its folder', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'olvaren-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    const server = await startTestServer({ distDir: dist });
    try {
      const home = await fetch(server.url + '/');
      expect(home.headers.get('content-type')).toMatch(/text\/html/);
      expect(await home.text()).toContain('<title>app</title>');
      const route = await fetch(server.url + '/delivery-orders/detail?name=WH%2FOUT%2F00001');
      expect(await route.text()).toContain('<title>app</title>');
      const js = await fetch(server.url + '/assets/app.js');
      expect(js.headers.get('content-type')).toMatch(/javascript/);
      const missing = await fetch(server.url + '/assets/none.js');
      expect(missing.status).toBe(404);
      for (const probe of ['/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd', '/assets/..%2f..%2f..%2fetc%2fhostname']) {
        const text = await (await fetch(server.url + probe)).text();
        expect(text.includes('<title>app</title>') || text.includes('"success":false')).toBe(true);
      }
    } finally {
      await server.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});
