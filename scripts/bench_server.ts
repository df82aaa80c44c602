// Scans booked on one delivery order by many clients at once over loopback, each scan with its own
// Idempotency-Key as the app sends. Rounds of bursts at 1, 10, 50 and 200 clients in turn, so the
// figures of every level share the machine's moods; the server runs in its own process, as in use,
// on a temporary data file. Budget: at 200 clients, p99 at most 4x p50 (the p50 of the same bursts).
// Each client opens its connection before its burst, as a device holds one: Node accepts one new
// connection per turn of its event loop, so 150 clients connecting at once to a busy server waited
// up to 3 s for their first answer, which is the cost of connecting, not of booking a scan.
//   npx tsx scripts/bench_server.ts [--rounds 3] [--seconds 4] [--lines 400]
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_CONFIG, type ServerConfig } from '../server/config';
import { createContext } from '../server/context';
import { tx } from '../server/db/index';
import { seedIfEmpty } from '../server/seed/index';
import { createProduct, seedDelivery, seedReceipt } from '../server/seed/builder';
import { budget, machineLine, ms, quantile } from './bench_support.mjs';
import { arg, startServerProcess } from './bench_server_process';

const LEVELS = [1, 10, 50, 200];
const ROUNDS = arg('rounds', 3);
// Each burst runs this long (a burst of one client this long too: it books far fewer scans).
const SECONDS = arg('seconds', 4);
// Order lines; every answer carries its line's scan history, so more lines keep the answers short.
const LINES = arg('lines', 400);
// Enough on every line for the most scans a run can book on this machine.
const PER_LINE = arg('per-line', 2000);
const BUDGET_P99_OVER_P50 = 4;

/** The fixture warehouse plus one big order: LINES products, each line asking for more than the run books. */
function prepare(dataFile: string): { order: string; barcodes: string[] } {
  const config: ServerConfig = { ...DEFAULT_CONFIG, dataFile, seed: 'fixture', printerPort: null };
  const ctx = createContext(config);
  seedIfEmpty(ctx);
  const barcodes: string[] = [];
  let order = '';
  tx(ctx.db, () => {
    const ids = Array.from({ length: LINES }, (_, i) => {
      const barcode = `99${String(i).padStart(11, '0')}`;
      barcodes.push(barcode);
      return createProduct(ctx.db, { name: `Bench Item ${i}`, partNumber: `BENCH-${i}`, barcode, category: 'Bench' });
    });
    seedReceipt(ctx, { partnerId: null, scheduled: new Date(), validateAt: new Date(), lines: ids.map((productId) => ({ productId, qty: PER_LINE, receive: { qty: PER_LINE } })) });
    order = seedDelivery(ctx, { partnerId: null, origin: 'BENCH', scheduled: new Date(), lines: ids.map((productId) => ({ productId, qty: PER_LINE })) }).delivery;
  });
  void ctx.close();
  return { order, barcodes };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvaren-bench-'));
  const { order, barcodes } = prepare(path.join(dir, 'bench.db'));
  const server = await startServerProcess(path.join(dir, 'bench.db'), ['--seed', 'none']);
  // Plain keep-alive HTTP: one connection per client, as each device keeps its own.
  const agent = new http.Agent({ keepAlive: true, maxSockets: Math.max(...LEVELS) });
  const target = new URL(`${server.url}/olvaren/api/picking/scan?name=${encodeURIComponent(order)}`);
  let refused = 0;
  let next = 0;

  /** One scan; only the status is read, so the client spends little of the time it measures. */
  const scan = () =>
    new Promise<number>((resolve, reject) => {
      const payload = JSON.stringify({ barcode: barcodes[next++ % LINES] });
      const headers = { ...server.headers, 'Idempotency-Key': crypto.randomUUID(), 'Content-Length': String(Buffer.byteLength(payload)) };
      const t0 = performance.now();
      const req = http.request({ host: target.hostname, port: target.port, path: target.pathname + target.search, method: 'POST', agent, headers }, (res) => {
        if (res.statusCode !== 200) refused++;
        res.resume();
        res.on('end', () => resolve(performance.now() - t0));
      });
      req.on('error', reject);
      req.end(payload);
    });

  /** `clients` connections open at once, each answered once (a device is connected before it scans). */
  const connect = (clients: number) =>
    Promise.all(
      Array.from(
        { length: clients },
        () =>
          new Promise<void>((resolve, reject) => {
            http.get(`${server.url}/olvaren/api/app/info`, { agent }, (res) => res.resume().on('end', resolve)).on('error', reject);
          }),
      ),
    );

  /** CLIENTS clients scanning one after another for SECONDS: every scan's latency. */
  const burst = async (clients: number) => {
    await connect(clients);
    const latencies: number[] = [];
    const until = performance.now() + SECONDS * 1000;
    const client = async () => {
      while (performance.now() < until) latencies.push(await scan());
    };
    await Promise.all(Array.from({ length: clients }, client));
    return latencies;
  };

  try {
    // A short warm-up, not counted.
    for (let i = 0; i < 50; i++) await scan();
    const samples = new Map(LEVELS.map((l) => [l, [] as number[]]));
    const seconds = new Map(LEVELS.map((l) => [l, 0]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const clients of round % 2 === 0 ? LEVELS : [...LEVELS].reverse()) {
        const started = performance.now();
        samples.get(clients)!.push(...(await burst(clients)));
        seconds.set(clients, seconds.get(clients)! + (performance.now() - started) / 1000);
      }
    }

    console.log(`POST /olvaren/api/picking/scan with an Idempotency-Key each, one order of ${LINES} lines, ${ROUNDS} rounds of ${SECONDS} s bursts per client count`);
    console.log(`Machine: ${machineLine()}`);
    console.log('  clients   scans   scans/s     p50       p95       p99       max');
    for (const clients of LEVELS) {
      const l = samples.get(clients)!;
      const q = (p: number) => ms(quantile(l, p)).padStart(9);
      console.log(`  ${String(clients).padStart(7)} ${String(l.length).padStart(7)} ${(l.length / seconds.get(clients)!).toFixed(0).padStart(9)} ${q(0.5)} ${q(0.95)} ${q(0.99)} ${ms(Math.max(...l)).padStart(9)}`);
    }
    if (refused > 0) throw new Error(`${refused} scans were refused`);
    const top = samples.get(200)!;
    budget({
      name: 'Server scans at 200 clients: p99 against p50',
      figure: { label: 'p99', value: quantile(top, 0.99), unit: 'ms' },
      baseline: { label: 'p50', value: quantile(top, 0.5), unit: 'ms' },
      maxRatio: BUDGET_P99_OVER_P50,
    });
  } finally {
    agent.destroy();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
