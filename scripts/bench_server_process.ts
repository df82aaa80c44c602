// The stand-in server in a process of its own, as in use, for the server benchmarks: the client
// measuring it then shares no event loop with it.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';

/** The number given as `--name N` on the command line, else `fallback`. */
export function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

async function waitForServer(url: string, child: ChildProcess, seconds: number): Promise<void> {
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const r = await fetch(`${url}/olvaren/api/app/info`);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not start within ${seconds} s`);
}

export interface ServerProcess {
  url: string;
  /** Headers of the demo user's API requests. */
  headers: Record<string, string>;
  stop(): Promise<void>;
}

/** Starts server/main.ts on `dataFile` with `args` (seeding included), and signs in as demo. */
export async function startServerProcess(dataFile: string, args: string[] = []): Promise<ServerProcess> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const nodeFlags = process.env.BENCH_SERVER_NODE_FLAGS?.split(' ').filter(Boolean) ?? [];
  const child = spawn(
    process.execPath,
    [...nodeFlags, '--import', 'tsx', 'server/main.ts', '--port', String(port), '--host', '127.0.0.1', '--data', dataFile, '--printer-port', 'off', ...args],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const stop = async () => {
    if (child.exitCode !== null) return;
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  };
  try {
    await waitForServer(url, child, 120);
    const login = await (
      await fetch(`${url}/olvaren/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-App-Build': '1' }, body: JSON.stringify({ username: 'demo', password: 'demo' }) })
    ).json();
    return { url, headers: { 'Content-Type': 'application/json', 'X-App-Build': '1', 'X-API-Token': login.data.token as string }, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

/**
 * One request over `agent` (keep-alive: a device keeps its connection), resolved with the parsed
 * answer and the milliseconds from sending to the last byte.
 */
export function timedRequest(agent: http.Agent, url: URL, o: { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string }): Promise<{ ms: number; body: { success: boolean } }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const headers = o.body === undefined ? o.headers : { ...o.headers, 'Content-Length': String(Buffer.byteLength(o.body)) };
    const req = http.request({ host: url.hostname, port: url.port, path: url.pathname + url.search, method: o.method, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const took = performance.now() - t0;
        try {
          resolve({ ms: took, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
        } catch (e) {
          reject(e);
        }
      });
    });
    req.on('error', reject);
    req.end(o.body);
  });
}
