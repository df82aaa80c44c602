// Server time of the catalog reads at 10,000 products: products pages near the start and deep in
// the list, the filter choices and the dashboard, each round by round in a shuffled order with a
// cheap authenticated request (the user list: the same HTTP, sign-in check and envelope, next to no
// work) as the baseline. One keep-alive connection, one request at a time, the server in its own
// process on a fresh demo data file.
//   npx tsx scripts/bench_catalog.ts [--rounds 300] [--products 10000]
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { budget, machineLine, median, ms, quantile } from './bench_support.mjs';
import { arg, startServerProcess, timedRequest } from './bench_server_process';

const ROUNDS = arg('rounds', 300);
const WARMUP = 20;
const PRODUCTS = arg('products', 10000);

const REQUESTS = {
  cheap: '/olvaren/api/users',
  first: '/olvaren/api/products?limit=50&offset=0',
  deep: '/olvaren/api/products?limit=50&offset=1950',
  last: `/olvaren/api/products?limit=50&offset=${PRODUCTS - 50}`,
  filters: '/olvaren/api/products/filters',
  dashboard: '/olvaren/api/dashboard',
} as const;
type Name = keyof typeof REQUESTS;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvaren-bench-catalog-'));
  const seedStart = performance.now();
  const server = await startServerProcess(path.join(dir, 'bench.db'), ['--seed', 'demo', '--seed-products', String(PRODUCTS)]);
  const seeded = (performance.now() - seedStart) / 1000;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const names = Object.keys(REQUESTS) as Name[];
    const times = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<Name, number[]>;
    const bytes = {} as Record<Name, number>;
    for (const n of names) {
      const r = await fetch(server.url + REQUESTS[n], { headers: server.headers });
      if (!r.ok) throw new Error(`${REQUESTS[n]}: ${r.status}`);
      bytes[n] = (await r.arrayBuffer()).byteLength;
    }
    for (let round = 0; round < ROUNDS + WARMUP; round++) {
      // A new order every round, so no request always follows the same one.
      const order = [...names].sort(() => Math.random() - 0.5);
      for (const n of order) {
        const { ms: took, body } = await timedRequest(agent, new URL(server.url + REQUESTS[n]), { method: 'GET', headers: server.headers });
        if (!body.success) throw new Error(`${REQUESTS[n]} failed`);
        if (round >= WARMUP) times[n].push(took);
      }
    }

    const med = (n: Name) => median(times[n]);
    console.log(`Catalog reads over loopback, ${PRODUCTS} demo products (seeded in ${seeded.toFixed(1)} s), ${ROUNDS} rounds after ${WARMUP} warm-up, shuffled each round`);
    console.log(`Machine: ${machineLine()}`);
    console.log('  request                                        median     p95       answer   beyond the cheap request (median)');
    for (const n of names) {
      console.log(
        `  ${REQUESTS[n].padEnd(45)}  ${ms(med(n)).padStart(8)}  ${ms(quantile(times[n], 0.95)).padStart(8)}  ${(bytes[n] / 1024).toFixed(1).padStart(6)} KB  ${n === 'cheap' ? '' : ms(med(n) - med('cheap'))}`,
      );
    }
    const cheap = { label: 'cheap request', value: med('cheap'), unit: 'ms' };
    budget({
      name: `Products page at offset 1950, server median, ${PRODUCTS} products`,
      figure: { label: 'offset 1950', value: med('deep'), unit: 'ms' },
      baseline: { label: 'offset 0', value: med('first'), unit: 'ms' },
      maxRatio: 1.5,
    });
    budget({ name: `/products/filters, server median, ${PRODUCTS} products`, figure: { label: 'filters', value: med('filters'), unit: 'ms' }, baseline: cheap, max: 5, below: true });
    budget({ name: `Dashboard, server median, ${PRODUCTS} products`, figure: { label: 'dashboard', value: med('dashboard'), unit: 'ms' }, baseline: cheap, max: 5, below: true });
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
