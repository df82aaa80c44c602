// Throughput and latency of booking scans on one delivery order from 50 concurrent clients over
// loopback. The server runs in its own process, as in use, on a temporary data file.
//   npx tsx scripts/bench_server.ts [--clients 50] [--scans 6000] [--seconds 30] [--lines 100]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_CONFIG, type ServerConfig } from '../server/config';
import { createContext } from '../server/context';
import { tx } from '../server/db/index';
import { seedIfEmpty } from '../server/seed/index';
import { createProduct, seedDelivery, seedReceipt } from '../server/seed/builder';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const CLIENTS = arg('clients', 50);
const SCANS = arg('scans', 6000);
const SECONDS = arg('seconds', 30);
// Order lines; each gets about SCANS / LINES scans, and every answer carries that line's scan history.
const LINES = arg('lines', 100);
const BUDGET_P95_MS = 20;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/** The fixture warehouse plus one big order: LINES products, each line asking for more than the run books. */
function prepare(dataFile: string): { order: string; barcodes: string[] } {
  const config: ServerConfig = { ...DEFAULT_CONFIG, dataFile, seed: 'fixture', printerPort: null };
  const ctx = createContext(config);
  seedIfEmpty(ctx);
  const perLine = Math.ceil((SCANS / LINES) * 1.5) + 100;
  const barcodes: string[] = [];
  let order = '';
  tx(ctx.db, () => {
    const ids = Array.from({ length: LINES }, (_, i) => {
      const barcode = `99${String(i).padStart(11, '0')}`;
      barcodes.push(barcode);
      return createProduct(ctx.db, { name: `Bench Item ${i}`, partNumber: `BENCH-${i}`, barcode, category: 'Bench' });
    });
    seedReceipt(ctx, { partnerId: null, scheduled: new Date(), validateAt: new Date(), lines: ids.map((productId) => ({ productId, qty: perLine, receive: { qty: perLine } })) });
    order = seedDelivery(ctx, { partnerId: null, origin: 'BENCH', scheduled: new Date(), lines: ids.map((productId) => ({ productId, qty: perLine })) }).delivery;
  });
  void ctx.close();
  return { order, barcodes };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function waitForServer(url: string, child: ReturnType<typeof spawn>): Promise<void> {
  const until = Date.now() + 30_000;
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
  throw new Error('server did not start within 30 s');
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvaren-bench-'));
  const dataFile = path.join(dir, 'bench.db');
  const { order, barcodes } = prepare(dataFile);
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, [...(process.env.BENCH_SERVER_NODE_FLAGS?.split(' ').filter(Boolean) ?? []), '--import', 'tsx', 'server/main.ts', '--port', String(port), '--host', '127.0.0.1', '--data', dataFile, '--printer-port', 'off', '--seed', 'none'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitForServer(url, child);
    const login = await (await fetch(`${url}/olvaren/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-App-Build': '1' }, body: JSON.stringify({ username: 'demo', password: 'demo' }) })).json();
    const headers = { 'Content-Type': 'application/json', 'X-App-Build': '1', 'X-API-Token': login.data.token as string };
    const scanUrl = `${url}/olvaren/api/picking/scan?name=${encodeURIComponent(order)}`;

    // A short warm-up, not counted.
    for (let i = 0; i < 50; i++) await fetch(scanUrl, { method: 'POST', headers, body: JSON.stringify({ barcode: barcodes[i % LINES] }) }).then((r) => r.arrayBuffer());

    // Plain keep-alive HTTP: one connection per client, as each device keeps its own.
    const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
    const target = new URL(scanUrl);
    const post = (payload: string) =>
      new Promise<{ success: boolean }>((resolve, reject) => {
        const req = http.request(
          { host: target.hostname, port: target.port, path: target.pathname + target.search, method: 'POST', agent, headers: { ...headers, 'Content-Length': Buffer.byteLength(payload) } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => {
              try {
                resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
              } catch (e) {
                reject(e);
              }
            });
          },
        );
        req.on('error', reject);
        req.end(payload);
      });
    const latencies: number[] = [];
    let failures = 0;
    let next = 0;
    const deadline = Date.now() + SECONDS * 1000;
    const started = performance.now();
    const client = async (c: number) => {
      for (;;) {
        const n = next++;
        if (n >= SCANS || Date.now() > deadline) return;
        const t0 = performance.now();
        const body = await post(JSON.stringify({ barcode: barcodes[(c + n) % LINES] }));
        latencies.push(performance.now() - t0);
        if (!body.success) failures++;
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, (_, c) => client(c)));
    const elapsed = (performance.now() - started) / 1000;
    agent.destroy();
    latencies.sort((a, b) => a - b);
    const p95 = percentile(latencies, 95);
    const fmt = (v: number) => v.toFixed(2);
    console.log(`Server scan benchmark: POST /olvaren/api/picking/scan, ${CLIENTS} concurrent clients over loopback, one order (${order}) of ${LINES} lines`);
    console.log(`  scans: ${latencies.length} (${failures} refused) in ${elapsed.toFixed(2)} s  ->  ${(latencies.length / elapsed).toFixed(0)} scans/s`);
    console.log(`  latency ms: p50 ${fmt(percentile(latencies, 50))}  p95 ${fmt(p95)}  p99 ${fmt(percentile(latencies, 99))}  max ${fmt(latencies[latencies.length - 1]!)}`);
    console.log(`  budget p95 < ${BUDGET_P95_MS} ms: ${p95 < BUDGET_P95_MS ? 'met' : 'MISSED'}`);
    if (failures > 0) process.exitCode = 1;
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
