import http from 'node:http';
import net from 'node:net';
import { startTestServer, type TestServer, type TestServerOptions } from '../support/server';

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- read field by field, as the app reads answers
  body: { success: boolean; data: any; error: string | null; [k: string]: unknown };
}

/** A signed-in client over real HTTP, as the app talks to the server. */
export class Client {
  constructor(
    readonly url: string,
    readonly token = '',
    readonly build = '100',
  ) {}

  async request(method: 'GET' | 'POST', path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
    const h: Record<string, string> = { 'Content-Type': 'application/json', 'X-App-Build': this.build, ...headers };
    if (this.token) h['X-API-Token'] = this.token;
    const res = await fetch(this.url + path, { method, headers: h, body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body) });
    const text = await res.text();
    let parsed: Answer['body'];
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(`${method} ${path}: not JSON (${res.status}): ${text.slice(0, 200)}`);
    }
    return { status: res.status, body: parsed };
  }

  get(path: string) {
    return this.request('GET', path);
  }

  post(path: string, body: unknown = {}) {
    return this.request('POST', path, body);
  }

  /** The data of a successful answer; fails the test with the server's error otherwise. */
  async ok(method: 'GET' | 'POST', path: string, body?: unknown) {
    const a = await this.request(method, path, body);
    if (!a.body.success) throw new Error(`${method} ${path} -> ${a.status} ${a.body.error}`);
    return a.body.data;
  }
}

export async function signIn(url: string, username = 'demo', password = 'demo'): Promise<Client> {
  const a = await new Client(url).post('/olvaren/api/auth/login', { username, password });
  if (!a.body.success) throw new Error(`login failed: ${a.body.error}`);
  return new Client(url, a.body.data.token);
}

/** A fixture server and a signed-in demo client. */
export async function fixtureServer(opts: TestServerOptions = {}): Promise<{ server: TestServer; api: Client }> {
  const server = await startTestServer(opts);
  return { server, api: await signIn(server.url) };
}

export const enc = encodeURIComponent;

/** Stock of a product in stock locations, straight from the data (what the invariants compare). */
export function stockOf(server: TestServer, partNumber: string, lot?: string): number {
  const row = server.ctx.db
    .prepare(
      `SELECT COALESCE(SUM(q.quantity), 0) AS qty FROM quants q JOIN products p ON p.id = q.product_id
       JOIN locations l ON l.id = q.location_id LEFT JOIN lots lt ON lt.id = q.lot_id
       WHERE p.part_number = ? AND l.usage = 'internal' ${lot === undefined ? '' : 'AND lt.name = ?'}`,
    )
    .get(...(lot === undefined ? [partNumber] : [partNumber, lot])) as { qty: number };
  return row.qty;
}

/** A request fetch cannot make (a Host header, a chosen source address), answered as status and body text. */
export function rawRequest(
  url: string,
  path: string,
  opts: { headers?: Record<string, string>; method?: 'GET' | 'POST'; body?: unknown; localAddress?: string } = {},
): Promise<{ status: number; text: string }> {
  const u = new URL(url);
  const body = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  const headers = { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...opts.headers };
  return new Promise((resolve, reject) => {
    const req = http.request({ host: u.hostname, port: u.port, path, method: opts.method ?? 'GET', headers, localAddress: opts.localAddress }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Bytes written as they are on a fresh connection; gives all the server answers before it closes. */
export function rawBytes(url: string, bytes: string): Promise<string> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = net.connect(Number(u.port), u.hostname, () => socket.end(bytes));
    socket.on('data', (c: Buffer) => (text += c.toString('utf8')));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

export interface RawConnection {
  /** Writes the request at once (no waiting before the write) and gives the answer's body. */
  send(method: string, path: string, headers: Record<string, string>, body?: string): Promise<string>;
  close(): void;
}

/**
 * A keep-alive HTTP/1.1 connection over a plain socket, already taken by the server: it has
 * answered a first request on it. Requests written to several of them in one go then reach the
 * server together, as a phone's retries over connections it holds open do.
 */
export async function openConnection(url: string): Promise<RawConnection> {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  let buffered = Buffer.alloc(0);
  let waiting: ((body: string) => void) | null = null;
  const answer = () => {
    const end = buffered.indexOf('\r\n\r\n');
    if (end < 0 || !waiting) return;
    const length = Number(/content-length: *(\d+)/i.exec(buffered.subarray(0, end).toString())?.[1] ?? 0);
    if (buffered.length < end + 4 + length) return;
    const body = buffered.subarray(end + 4, end + 4 + length).toString();
    buffered = buffered.subarray(end + 4 + length);
    const done = waiting;
    waiting = null;
    done(body);
  };
  socket.on('data', (chunk: Buffer) => {
    buffered = Buffer.concat([buffered, chunk]);
    answer();
  });
  const connection: RawConnection = {
    send(method, path, headers, body = '') {
      const head = Object.entries({ Host: `${hostname}:${port}`, 'Content-Length': String(Buffer.byteLength(body)), ...headers })
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('');
      const answered = new Promise<string>((resolve, reject) => {
        waiting = resolve;
        socket.once('error', reject);
      });
      socket.write(`${method} ${path} HTTP/1.1\r\n${head}\r\n${body}`);
      return answered;
    },
    close: () => socket.destroy(),
  };
  await connection.send('GET', '/olvaren/api/app/info', {});
  return connection;
}

