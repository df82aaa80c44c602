// What the HTTP layer refuses before any route runs comes in the envelope too, with a short
// message that never carries the request back.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server';
import { Client, rawBytes, signIn } from './client';

let server: TestServer;
let api: Client;
beforeAll(async () => {
  server = await startTestServer();
  api = await signIn(server.url);
});
afterAll(() => server.close());

const LONG = 'x'.repeat(5000);
const envelopeOf = (raw: string) => ({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1]), body: JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)) });

it.each<[string, () => Promise<{ status: number; body: unknown }>, number, string]>([
  ['a body over the limit', () => api.request('POST', '/olvaren/api/picking/scan?name=X', JSON.stringify({ barcode: 'y'.repeat(3_000_000) })), 413, 'The request body is too large.'],
  ['a path segment over the limit', () => api.get(`/olvaren/api/stock-in/${LONG}`), 404, `Unknown API path ${`/olvaren/api/stock-in/${LONG}`.slice(0, 80)}…`],
  ['a broken percent-encoding', () => api.get('/olvaren/api/stock-in/%E0%A4%A'), 400, 'The request address is not valid.'],
  ['plain text', () => api.request('POST', '/olvaren/api/auth/login', 'user=demo', { 'Content-Type': 'text/plain' }), 415, 'Send the request body as JSON (Content-Type: application/json).'],
  ['an unknown type named in full', () => api.request('POST', '/olvaren/api/auth/logout', '<x/>', { 'Content-Type': `application/${LONG}` }), 415, 'Send the request body as JSON (Content-Type: application/json).'],
  ['headers over the limit', async () => envelopeOf(await rawBytes(server.url, `GET /olvaren/api/app/info HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`)), 431, 'The request headers are too large.'],
  ['a request line that is not HTTP', async () => envelopeOf(await rawBytes(server.url, `GET /a b ${LONG}\r\n\r\n`)), 400, 'The request could not be read.'],
  ['a bad content length', async () => envelopeOf(await rawBytes(server.url, 'POST /olvaren/api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: ten\r\n\r\n')), 400, 'The request could not be read.'],
  ['an HTTP/1.1 request without a Host header', async () => envelopeOf(await rawBytes(server.url, 'GET /olvaren/api/app/info HTTP/1.1\r\nConnection: close\r\n\r\n')), 400, 'The request has no Host header.'],
])('answers %s in the envelope', async (_label, send, status, error) => {
  const a = await send();
  expect([a.status, a.body]).toEqual([status, { success: false, data: null, error }]);
});
