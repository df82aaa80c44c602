// npm run bench: every benchmark script in turn; each prints its figures, where the time goes and a
// verdict per budget, and at the end every budget is listed again in one table.
//   npm run bench [-- <part of a script name>]
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureModules, run } from './ensure.mjs';
import { machineLine } from './bench_support.mjs';

const BENCHES = [
  ['First load of the login page', 'node scripts/bench_first_load.mjs'],
  ['Camera decoding', 'node scripts/bench_camera.mjs'],
  ['Products, filters and dashboard on the server', 'npx tsx scripts/bench_catalog.ts'],
  ['Scan booking on the server', 'npx tsx scripts/bench_server.ts'],
  ['Picking a large order', 'node scripts/bench_picking.mjs'],
  ['Products list with 10,000 products', 'node scripts/bench_products.mjs'],
];

ensureModules();
ensureChromium();
mkdirSync('.tmp', { recursive: true });
const report = join('.tmp', `bench-report-${process.pid}.jsonl`);
rmSync(report, { force: true });
const only = process.argv[2];
const failed = [];
console.log(`Machine: ${machineLine()}`);
for (const [title, cmd] of BENCHES) {
  const script = cmd.split(' ').at(-1);
  if (only && !script.includes(only)) continue;
  if (!existsSync(script)) continue;
  console.log(`\n=== ${title} (${script}) ===`);
  try {
    run(cmd, { env: { ...process.env, BENCH_REPORT: report } });
  } catch {
    failed.push(script);
  }
}

const rows = existsSync(report) ? readFileSync(report, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) : [];
rmSync(report, { force: true });
console.log(`\n=== Budgets (machine now: ${machineLine()}) ===`);
const table = [['Budget', 'Figure', 'Baseline (same run, interleaved)', 'Ratio', 'Limit', 'Verdict'], ...rows.map((r) => [r.name, r.figure, r.baseline, r.ratio, r.limit, r.met ? 'met' : 'NOT MET'])];
const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
for (const row of table) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
const broken = failed.filter((s) => !rows.some((r) => r.script === s.split('/').at(-1) && !r.met));
if (broken.length) console.log(`\nStopped with an error: ${broken.join(', ')}`);
process.exit(failed.length === 0 ? 0 : 1);
