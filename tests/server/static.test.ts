// The built app's files as a browser gets them: precompressed copies by Accept-Encoding, and kept
// for good only when the build named them by their content.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress';
import { startTestServer, type TestServer } from '../support/server';

const SCRIPT = `export const lines = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `line ${i}`))};\n`;
const PAGE = `<!doctype html><title>app</title><script type="module" src="/assets/index-Ab12_-yZ.js"></script>${'<!-- padding -->'.repeat(40)}`;

let dist: string;
let server: TestServer;
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'olvaren-dist-'));
  fs.mkdirSync(path.join(dist, 'assets', 'images'), { recursive: true });
  fs.mkdirSync(path.join(dist, '.vite'));
  fs.writeFileSync(path.join(dist, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12_-yZ.js'), SCRIPT);
  // Copied from public/ as it is: same folder, no hash in its name, not in the manifest.
  fs.writeFileSync(path.join(dist, 'assets', 'images', 'logo.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  fs.writeFileSync(path.join(dist, '.vite', 'manifest.json'), JSON.stringify({ 'index.html': { file: 'assets/index-Ab12_-yZ.js', isEntry: true } }));
  await precompressDir(dist);
  server = await startTestServer({ distDir: dist });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/** A raw GET: headers as sent and the body as it came over the wire, undecoded. */
function get(urlPath: string, acceptEncoding?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.get(server.url + urlPath, { headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
  });
}

const decode = (coding: string | undefined, body: Buffer) =>
  (coding === 'br' ? zlib.brotliDecompressSync(body) : coding === 'gzip' ? zlib.gunzipSync(body) : body).toString('utf8');

describe('precompressed files', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['*;q=0', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s', async (accept, coding) => {
    const a = await get('/assets/index-Ab12_-yZ.js', accept);
    expect([a.status, a.headers['content-encoding'], a.headers.vary]).toEqual([200, coding, 'Accept-Encoding']);
    expect(a.headers['content-type']).toMatch(/^text\/javascript/);
    expect(Number(a.headers['content-length'])).toBe(a.body.length);
    expect(decode(coding, a.body)).toBe(SCRIPT);
    if (coding) expect(a.body.length).toBeLessThan(SCRIPT.length / 3);
  });

  it('sends a file as it is when it changed after its copies were made', async () => {
    const file = path.join(dist, 'assets', 'edited-Zz12_-yZ.js');
    fs.writeFileSync(file, SCRIPT);
    await precompressDir(dist);
    fs.writeFileSync(file, 'export const edited = true;\n');
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(file, later, later);
    const a = await get('/assets/edited-Zz12_-yZ.js', 'br, gzip');
    expect([a.headers['content-encoding'], a.body.toString('utf8')]).toEqual([undefined, 'export const edited = true;\n']);
  });

  it('sends index.html compressed for an app route, and an image as it is', async () => {
    const route = await get('/products/CBL-1', 'br');
    expect([route.headers['content-encoding'], decode('br', route.body)]).toEqual(['br', PAGE]);
    const logo = await get('/assets/images/logo.png', 'br, gzip');
    expect([logo.headers['content-encoding'], logo.headers.vary, logo.body.length]).toEqual([undefined, undefined, 8]);
  });
});

describe('caching', () => {
  it.each([
    ['/assets/index-Ab12_-yZ.js', 'public, max-age=31536000, immutable'],
    ['/assets/images/logo.png', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/settings', 'no-cache'],
  ])('%s: %s', async (urlPath, cacheControl) => {
    expect((await get(urlPath, 'br')).headers['cache-control']).toBe(cacheControl);
  });
});
