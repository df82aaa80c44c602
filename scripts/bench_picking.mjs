#!/usr/bin/env node
// Picking a large order, in Chromium with the CPU slowed 4x, against the stand-in server:
//   - app time of one typed scan on a 500-line order: from the Enter key to the frame that shows
//     the updated line, less the scan request's own time on the network and server (Resource Timing);
//   - time to open the 500-line order from the list vs a 50-line one (tap to all lines painted).
// Budget: scan app time p95 < 50 ms; opening 500 lines within 3x the time of 50 lines.
// Scans are 1 s apart (a picker walks between items), so each starts on a settled page.
// BENCH_SCANS, BENCH_OPENS: sample counts; BENCH_SCAN_LINES=50 scans the small order instead.
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { findChromium } from './ensure.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SCANS = Number(process.env.BENCH_SCANS ?? 40);
const WARMUP = 3;
const SETTLE_MS = 1000;
const OPENS = Number(process.env.BENCH_OPENS ?? 5);
const THROTTLE = 4;
const BIG = 500;
const SMALL = 50;

const { startTestServer } = await tsImport('../tests/support/server.ts', import.meta.url);
const builder = await tsImport('../server/seed/builder.ts', import.meta.url);
const { tx } = await tsImport('../server/db/index.ts', import.meta.url);

const work = await mkdtemp(join(tmpdir(), 'bench-picking-'));
const distDir = join(work, 'dist');
await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true, minify: true } });

const barcodeOf = (i) => `7700${String(i).padStart(8, '0')}`;

/** 500 products with stock, and two orders over them: 500 lines and 50 lines, 5 units a line. */
function prepare(ctx) {
  const { db } = ctx;
  tx(db, () => {
    const stock = db.prepare(`SELECT id FROM locations WHERE name = 'WH/Stock'`).get().id;
    const ids = [];
    for (let i = 0; i < BIG; i++) {
      ids.push(builder.createProduct(db, { name: `Bench Part ${i}`, partNumber: `BENCH-${i}`, barcode: barcodeOf(i), locationId: stock }));
    }
    builder.seedReceipt(ctx, {
      partnerId: null,
      scheduled: ctx.now(),
      validateAt: ctx.now(),
      lines: ids.map((productId) => ({ productId, qty: 100, receive: { qty: 100 } })),
    });
    for (const [n, origin] of [[BIG, 'BENCH-LARGE'], [SMALL, 'BENCH-SMALL']]) {
      builder.seedDelivery(ctx, { partnerId: null, origin, scheduled: ctx.now(), lines: ids.slice(0, n).map((productId) => ({ productId, qty: 5 })) });
    }
  });
}

const server = await startTestServer({ seed: 'fixture', distDir, prepare });
const orderName = (origin) => server.ctx.db.prepare('SELECT name FROM pickings WHERE origin = ?').get(origin).name;
const SCAN_LINES = Number(process.env.BENCH_SCAN_LINES ?? BIG);
const scanName = orderName(SCAN_LINES === SMALL ? 'BENCH-SMALL' : 'BENCH-LARGE');

const executablePath = findChromium() ?? '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath, headless: false, args: ['--headless=new', '--disable-gpu'] });

function quantile(values, q) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}
const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');

// In the page: a probe that resolves once a matching change has been painted.
const PROBE = () => {
  const w = window;
  if (w.__bench) return;
  w.__bench = { enterAt: 0 };
  // The event's own time stamp: it also counts any wait before the page got to handle the key.
  document.addEventListener('keydown', (e) => { if (e.key === 'Enter') w.__bench.enterAt = e.timeStamp; }, true);
  w.__bench.afterPaint = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
};

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`${server.url}/login`);
  await page.getByLabel('Server address').fill(server.url);
  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Password', { exact: true }).fill('demo');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL((u) => u.pathname === '/');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  // Opening: from a tap on the order's card in the list until all its lines are painted.
  await page.goto(`${server.url}/stock-out`);
  await page.getByTestId('order-card').first().waitFor();
  async function openOnce(origin, lines) {
    const search = page.getByTestId('order-search');
    const card = page.getByTestId('order-card').filter({ hasText: `SO: ${origin}` });
    const onlyThatCard = (o) =>
      document.querySelectorAll('[data-testid=order-card]').length === 1 &&
      document.querySelector('[data-testid=order-card]').textContent.includes(`SO: ${o}`);
    for (let attempt = 0; ; attempt++) {
      await search.fill('');
      await search.fill(origin);
      try {
        await page.waitForFunction(onlyThatCard, origin, { timeout: 10000 });
        break;
      } catch (e) {
        if (attempt === 2) throw e;
      }
    }
    await page.evaluate(PROBE);
    const measuring = page.evaluate(
      (n) =>
        new Promise((resolveOpen) => {
          let start = 0;
          document.addEventListener('click', () => { start = performance.now(); }, { capture: true, once: true });
          const check = () => {
            const shown = [...document.querySelectorAll('.pick-lines')].filter((el) => el.checkVisibility());
            if (start && shown.length === 1 && shown[0].querySelectorAll('.pick-line').length === n) {
              obs.disconnect();
              window.__bench.afterPaint().then(() => resolveOpen(performance.now() - start));
            }
          };
          const obs = new MutationObserver(check);
          obs.observe(document.body, { childList: true, subtree: true });
        }),
      lines,
    );
    await card.click();
    const t = await measuring;
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/stock-out');
    // Ionic may keep the closed page in the DOM, hidden.
    await page.waitForFunction(() => [...document.querySelectorAll('.pick-lines')].every((el) => !el.checkVisibility()));
    return t;
  }
  const opens = { [BIG]: [], [SMALL]: [] };
  await openOnce('BENCH-SMALL', SMALL); // warm-up: code chunks loaded
  for (let i = 0; i < OPENS; i++) {
    opens[SMALL].push(await openOnce('BENCH-SMALL', SMALL));
    opens[BIG].push(await openOnce('BENCH-LARGE', BIG));
  }

  // Scanning: Enter to the updated line painted, less the request's time.
  await page.goto(`${server.url}/delivery-orders/detail?name=${encodeURIComponent(scanName)}`);
  await page.waitForFunction((n) => document.querySelectorAll('.pick-line').length === n, SCAN_LINES);
  await page.evaluate(PROBE);
  const samples = [];
  for (let k = 0; k < SCANS + WARMUP; k++) {
    const index = (k * 37) % SCAN_LINES;
    await page.waitForFunction(() => document.activeElement?.dataset?.testid === 'scan-input');
    // A picker walks to the next item between scans: let the last scan's scroll, flash and toast settle.
    await page.waitForTimeout(SETTLE_MS);
    const waiting = page.evaluate(
      (i) =>
        new Promise((done) => {
          performance.clearResourceTimings();
          const line = document.querySelector(`.pick-line[data-line-index="${i}"]`);
          const before = line.querySelector('.pick-line__count').textContent;
          const obs = new MutationObserver(() => {
            const now = document.querySelector(`.pick-line[data-line-index="${i}"] .pick-line__count`);
            if (!now || now.textContent === before) return;
            obs.disconnect();
            const patched = performance.now();
            window.__bench.afterPaint().then(() => {
              const painted = performance.now();
              const req = performance.getEntriesByType('resource').filter((e) => e.name.includes('/olvaren/api/picking/scan')).at(-1);
              const enter = window.__bench.enterAt;
              done({
                total: painted - enter,
                network: req ? req.responseEnd - req.startTime : NaN,
                before: req ? req.startTime - enter : NaN,
                toPatch: req ? patched - req.responseEnd : NaN,
                toPaint: painted - patched,
              });
            });
          });
          obs.observe(document.querySelector('.pick-lines'), { childList: true, subtree: true, characterData: true });
        }),
      index,
    );
    await page.keyboard.type(barcodeOf(index));
    await page.keyboard.press('Enter');
    const s = await waiting;
    if (k >= WARMUP) samples.push(s);
  }

  const app = samples.map((s) => s.total - s.network);
  const net = samples.map((s) => s.network);
  const med = (v) => quantile(v, 0.5);
  const p95 = quantile(app, 0.95);
  const ratio = med(opens[BIG]) / med(opens[SMALL]);
  console.log(`CPU slowed ${THROTTLE}x, phone viewport, ${SCANS} scans on a ${SCAN_LINES}-line order (after ${WARMUP} warm-up scans)`);
  console.log(`  scan, app time:        median ${ms(med(app))}, p95 ${ms(p95)}, max ${ms(Math.max(...app))}`);
  console.log(`  scan, parts (median):  Enter to request ${ms(med(samples.map((x) => x.before)))}, answer to DOM ${ms(med(samples.map((x) => x.toPatch)))}, DOM to painted ${ms(med(samples.map((x) => x.toPaint)))}`);
  console.log(`  scan, request time:    median ${ms(med(net))} (network + server, subtracted)`);
  console.log(`  open ${SMALL}-line order:   median ${ms(med(opens[SMALL]))}  [${opens[SMALL].map((v) => v.toFixed(0)).join(', ')}]`);
  console.log(`  open ${BIG}-line order:  median ${ms(med(opens[BIG]))}  [${opens[BIG].map((v) => v.toFixed(0)).join(', ')}]`);
  console.log(`  open ratio ${BIG}/${SMALL}:     ${ratio.toFixed(2)}x`);
  const okScan = p95 < 50;
  const okOpen = ratio <= 3;
  console.log(`Budget: scan p95 < 50 ms: ${okScan ? 'PASS' : 'FAIL'}; open ${BIG} within 3x of ${SMALL}: ${okOpen ? 'PASS' : 'FAIL'}`);
  process.exitCode = okScan && okOpen ? 0 : 1;
} finally {
  await browser.close();
  await server.close();
  await rm(work, { recursive: true, force: true });
}
