// The server's own pages: app download with its manifest, the setup code page, the printed labels.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { startTestServer, type TestServer } from '../support/server';
import { createProduct } from '../../server/seed/builder';
import { item } from '../support/item';

let server: TestServer;
let releaseDir: string;

const sha256 = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');

async function get(p: string) {
  const r = await fetch(server.url + p);
  return { status: r.status, type: r.headers.get('content-type') ?? '', bytes: Buffer.from(await r.arrayBuffer()) };
}

async function latest(): Promise<{ build: number; version: string; apk: string; sha256: string; notes: string }> {
  const r = await get('/inventory/latest.json');
  expect(r.status).toBe(200);
  return JSON.parse(r.bytes.toString('utf8'));
}

beforeAll(async () => {
  server = await startTestServer({
    printerPort: 0,
    prepare: (ctx) => {
      createProduct(ctx.db, { name: 'Evil <script>alert(1)</script> & co', partNumber: 'XSS-1' });
    },
  });
  releaseDir = path.join(path.dirname(server.dataFile), 'release');
});

afterAll(async () => {
  await server?.close();
});

describe('download page', () => {
  it('offers a placeholder whose checksum matches the served bytes when no APK was published', async () => {
    const m = await latest();
    expect(m).toEqual({ build: expect.any(Number), version: expect.any(String), apk: expect.stringContaining('PLACEHOLDER'), sha256: expect.stringMatching(/^[0-9a-f]{64}$/), notes: expect.any(String) });
    const apk = await get(`/inventory/${m.apk}`);
    expect(apk.status).toBe(200);
    expect(apk.type).toBe('application/vnd.android.package-archive');
    expect(sha256(apk.bytes)).toBe(m.sha256);
    expect(apk.bytes.toString('utf8')).toMatch(/^PLACEHOLDER/);
  });

  it('publishes an APK dropped into the release folder, its checksum always that of the bytes served', async () => {
    const bytes = crypto.randomBytes(300_000);
    fs.writeFileSync(path.join(releaseDir, 'olvaren-inventory-1.4.2.apk'), bytes);
    fs.writeFileSync(path.join(releaseDir, 'release.json'), JSON.stringify({ build: 37, version: '1.4.2', notes: 'Faster scanning.' }));
    const m = await latest();
    expect(m).toEqual({ build: 37, version: '1.4.2', apk: 'olvaren-inventory-1.4.2.apk', sha256: sha256(bytes), notes: 'Faster scanning.' });
    // The app resolves a bare "apk" against the page; the fixed fallback name gets the same file.
    for (const name of [m.apk, 'olvaren-inventory.apk']) {
      const apk = await get(`/inventory/${name}`);
      expect(sha256(apk.bytes)).toBe(m.sha256);
    }

    // Replaced in place: the manifest follows the file.
    const newer = crypto.randomBytes(1000);
    fs.writeFileSync(path.join(releaseDir, 'olvaren-inventory-1.4.2.apk'), newer);
    fs.utimesSync(path.join(releaseDir, 'olvaren-inventory-1.4.2.apk'), new Date(), new Date(Date.now() + 5000));
    expect((await latest()).sha256).toBe(sha256(newer));

    const page = await get('/inventory/');
    expect(page.status).toBe(200);
    expect(page.bytes.toString()).toContain('1.4.2 (37)');
  });

  it.each(['release.json', '..%2Folvaren.db', 'other.apk', '%2E%2E%2F%2E%2E%2Fpackage.json'])('serves nothing else from the folder: %s', async (name) => {
    const r = await get(`/inventory/${name}`);
    expect(r.status).toBe(404);
  });
});

describe('setup page', () => {
  it('shows the setup code and address of the server as the browser reached it', async () => {
    const r = await get('/inventory/mobile-app');
    expect(r.status).toBe(200);
    const html = r.bytes.toString('utf8');
    expect(html).toContain('<title>Inventory &gt; Mobile App</title>');
    expect(html).toContain(`<strong class="mono" id="server-address">${server.url}</strong>`);
    const svg = /<svg[\s\S]*?<\/svg>/.exec(html)?.[0];
    expect(svg).toBeDefined();
    const decoded = await decodeQrSvg(svg!);
    expect(decoded).toEqual([`olvareninventory://setup?url=${encodeURIComponent(server.url)}`]);
    expect(new URL(item(decoded, 0)).searchParams.get('url')).toBe(server.url);
  });

  it('does not echo a forged Host header into the page', async () => {
    const { request } = await import('node:http');
    const html = await new Promise<string>((resolve, reject) => {
      const u = new URL(server.url);
      const req = request({ host: u.hostname, port: u.port, path: '/inventory/mobile-app', headers: { Host: '"><script>x</script>' } }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve(body));
      });
      req.on('error', reject);
      req.end();
    });
    expect(html).not.toContain('<script>x');
    expect(html).toContain(`id="server-address">${server.url}</strong>`);
  });
});

describe('printed labels page', () => {
  it('lists what the fake printer received, newest first, with the raw ZPL escaped', async () => {
    const token = ((await (await fetch(`${server.url}/olvaren/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'demo' }),
    })).json()) as { data: { token: string } }).data.token;
    for (const pn of ['CBL-USBC-1M', 'XSS-1']) {
      const r = await fetch(`${server.url}/olvaren/api/print`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-API-Token': token },
        body: JSON.stringify({ kind: 'product', pn, printer_id: 1, copies: 1 }),
      });
      expect(r.status).toBe(200);
    }
    let html = '';
    for (let i = 0; i < 100 && (html.match(/class="card label"/g) ?? []).length < 2; i++) {
      await new Promise((r) => setTimeout(r, 50));
      html = (await get('/inventory/printed-labels')).bytes.toString('utf8');
    }
    expect(html).not.toContain('<script>alert');
    const evil = html.indexOf('Evil &lt;script&gt;alert(1)&lt;/script&gt; &amp; co');
    const cable = html.indexOf('USB-C Cable 1m');
    expect(evil).toBeGreaterThan(0);
    expect(cable).toBeGreaterThan(evil); // newest first
    expect(html).toContain('<div class="preview"><svg');
    expect(html).toContain('^XA');
    expect(html).toContain('^FH^FDEvil &lt;script&gt;');
  });
});

// The qrcode package draws modules as horizontal strokes; paint them and let the camera decoder read them.
let zxingReady = false;
async function decodeQrSvg(svg: string): Promise<string[]> {
  if (!zxingReady) {
    const wasm = fs.readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    prepareZXingModule({ overrides: { wasmBinary: new Uint8Array(wasm).buffer } });
    zxingReady = true;
  }
  const size = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)![1]);
  const d = item(/<path[^>]*stroke="#000000"[^>]*d="([^"]+)"/.exec(svg) ?? [], 1);
  const scale = 4;
  const w = size * scale;
  const data = new Uint8ClampedArray(w * w * 4).fill(255);
  let x = 0;
  let y = 0;
  for (const [, op, args] of d.matchAll(/([MmHh])([^MmHh]*)/g)) {
    const n = args!.trim().split(/[\s,]+/).map(Number);
    if (op === 'M' || op === 'm') {
      x = (op === 'm' ? x : 0) + item(n, 0);
      y = (op === 'm' ? y : 0) + item(n, 1);
      continue;
    }
    const len = op === 'h' ? item(n, 0) : item(n, 0) - x;
    for (let cx = x; cx < x + len; cx++)
      for (let py = 0; py < scale; py++)
        for (let px = 0; px < scale; px++) {
          const i = ((Math.floor(y) * scale + py) * w + cx * scale + px) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
    x += len;
  }
  const found = await readBarcodes({ data, width: w, height: w, colorSpace: 'srgb' } as ImageData, { formats: ['QRCode'] });
  return found.map((f) => f.text);
}
