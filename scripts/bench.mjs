// npm run bench: every benchmark script in turn; each prints its own figures and budget verdict.
import { existsSync } from 'node:fs';
import { ensureChromium, ensureModules, run } from './ensure.mjs';

const BENCHES = [
  ['First load of the login page', 'node scripts/bench_first_load.mjs'],
  ['Camera decoding', 'node scripts/bench_camera.mjs'],
  ['Scan booking on the server', 'npx tsx scripts/bench_server.ts'],
  ['Picking a large order', 'node scripts/bench_picking.mjs'],
  ['Products list with 10,000 products', 'node scripts/bench_products.mjs'],
];

ensureModules();
ensureChromium();
const only = process.argv[2];
let failed = 0;
for (const [title, cmd] of BENCHES) {
  const script = cmd.split(' ').at(-1);
  if (only && !script.includes(only)) continue;
  if (!existsSync(script)) continue;
  console.log(`\n=== ${title} (${script}) ===`);
  try {
    run(cmd);
  } catch (e) {
    failed++;
    console.error(String(e));
  }
}
process.exit(failed === 0 ? 0 : 1);
