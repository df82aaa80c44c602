#!/usr/bin/env node
// Picking a large order, in Chromium with the CPU slowed 4x, against the stand-in server:
//   - app time of one typed scan on a 500-line order: from the Enter key to the frame that shows
//     the updated line, less the scan request's own time on the network and server (Resource Timing);
//     the same for the floor page beside this script (bench_picking_floor.html: no framework, the same
//     request, one text changed) on an order of the same shape, the two scanned in turn round by round.
//     Budget: the app's p95 at most 1.15x the floor page's;
//   - time to open the 500-line order from the list vs a 50-line one (tap to all lines painted), in
//     turn. Budget: the 500-line median within 2x the 50-line one.
// Scans are 1 s apart (a picker walks between items), so each starts on a settled page.
// BENCH_SCANS, BENCH_OPENS: sample counts; BENCH_SCAN_LINES=50 scans 50-line orders instead.
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { findChromium } from './ensure.mjs';
import { apiToken, budget, machineLine, ms, PHONE, quantile, signedInPhonePage } from './bench_support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SCANS = Number(process.env.BENCH_SCANS ?? 80);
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
// Served by the same server, so it talks to the API from the app's own origin.
await copyFile(join(root, 'scripts', 'bench_picking_floor.html'), join(distDir, 'bench_picking_floor.html'));

const barcodeOf = (i) => `7700${String(i).padStart(8, '0')}`;

const SCAN_LINES = Number(process.env.BENCH_SCAN_LINES ?? BIG);

/** 500 products with stock, and orders over them: 500 lines and 50 lines, and the floor page's, 5 units a line. */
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
    for (const [n, origin] of [[BIG, 'BENCH-LARGE'], [SMALL, 'BENCH-SMALL'], [SCAN_LINES, 'BENCH-FLOOR']]) {
      builder.seedDelivery(ctx, { partnerId: null, origin, scheduled: ctx.now(), lines: ids.slice(0, n).map((productId) => ({ productId, qty: 5 })) });
    }
  });
}

const server = await startTestServer({ seed: 'fixture', distDir, prepare });
const orderName = (origin) => server.ctx.db.prepare('SELECT name FROM pickings WHERE origin = ?').get(origin).name;
const scanName = orderName(SCAN_LINES === SMALL ? 'BENCH-SMALL' : 'BENCH-LARGE');
const floorName = orderName('BENCH-FLOOR');

const executablePath = findChromium() ?? '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath, headless: false, args: ['--headless=new', '--disable-gpu'] });

// In the page: a probe that resolves once a matching change has been painted.
const PROBE = () => {
  const w = window;
  if (w.__bench) return;
  w.__bench = {};
  w.__bench.afterPaint = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
};
// Before any script of the page, so that it hears the key first: the app reads a scanner's keys at
// the window and swallows its Enter. The event's own time stamp also counts any wait before the page
// got to handle the key.
const ENTER_PROBE = () => {
  window.addEventListener('keydown', (e) => { if (e.key === 'Enter') window.__enterAt = e.timeStamp; }, true);
};

try {
  const { context, page } = await signedInPhonePage(browser, server.url);
  await context.addInitScript(ENTER_PROBE);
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

  // Scanning: Enter to the updated line painted, less the request's time, on the app and on the
  // floor page in turn (which goes first alternates), each on its own order of the same shape.
  await page.goto(`${server.url}/delivery-orders/detail?name=${encodeURIComponent(scanName)}`);
  const floorContext = await browser.newContext(PHONE);
  await floorContext.addInitScript(ENTER_PROBE);
  const floor = await floorContext.newPage();
  await (await floorContext.newCDPSession(floor)).send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await floor.goto(`${server.url}/bench_picking_floor.html?order=${encodeURIComponent(floorName)}&token=${encodeURIComponent(await apiToken(server.url))}`);
  for (const p of [page, floor]) {
    await p.waitForFunction((n) => document.querySelectorAll('.pick-line').length === n, SCAN_LINES);
    await p.evaluate(PROBE);
  }
  const scanOnce = async (p, index) => {
    await p.waitForFunction(() => document.activeElement?.dataset?.testid === 'scan-input');
    // A picker walks to the next item between scans: let the last scan's scroll, flash and toast settle.
    await p.waitForTimeout(SETTLE_MS);
    const waiting = p.evaluate(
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
              const enter = window.__enterAt;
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
    await p.keyboard.type(barcodeOf(index));
    await p.keyboard.press('Enter');
    return waiting;
  };
  const samples = { app: [], floor: [] };
  for (let k = 0; k < SCANS + WARMUP; k++) {
    const index = (k * 37) % SCAN_LINES;
    const turn = k % 2 === 0 ? [['app', page], ['floor', floor]] : [['floor', floor], ['app', page]];
    for (const [who, p] of turn) {
      const s = await scanOnce(p, index);
      if (k >= WARMUP) samples[who].push(s);
    }
  }
  await floorContext.close();

  const appTime = (list) => list.map((s) => s.total - s.network);
  const med = (v) => quantile(v, 0.5);
  console.log(`Machine: ${machineLine()}`);
  console.log(`CPU slowed ${THROTTLE}x, phone viewport, ${SCANS} scans each on ${SCAN_LINES}-line orders (after ${WARMUP} warm-up scans), app and floor page in turn`);
  for (const who of ['app', 'floor']) {
    const list = samples[who];
    const app = appTime(list);
    console.log(`  ${who.padEnd(5)} scan, app time:       median ${ms(med(app))}, p95 ${ms(quantile(app, 0.95))}, max ${ms(Math.max(...app))}`);
    console.log(`        parts (median):       Enter to request ${ms(med(list.map((x) => x.before)))}, answer to DOM ${ms(med(list.map((x) => x.toPatch)))}, DOM to painted ${ms(med(list.map((x) => x.toPaint)))}`);
    console.log(`        request time:         median ${ms(med(list.map((s) => s.network)))} (network + server, subtracted)`);
  }
  console.log(`  open ${SMALL}-line order:   median ${ms(med(opens[SMALL]))}  [${opens[SMALL].map((v) => v.toFixed(0)).join(', ')}]`);
  console.log(`  open ${BIG}-line order:  median ${ms(med(opens[BIG]))}  [${opens[BIG].map((v) => v.toFixed(0)).join(', ')}]`);
  budget({
    name: `Picking scan p95, ${SCAN_LINES}-line order, CPU ${THROTTLE}x`,
    figure: { label: 'app', value: quantile(appTime(samples.app), 0.95), unit: 'ms' },
    baseline: { label: 'floor page', value: quantile(appTime(samples.floor), 0.95), unit: 'ms' },
    maxRatio: 1.15,
  });
  budget({
    name: `Opening ${BIG} lines against ${SMALL}, median, CPU ${THROTTLE}x`,
    figure: { label: `${BIG} lines`, value: med(opens[BIG]), unit: 'ms' },
    baseline: { label: `${SMALL} lines`, value: med(opens[SMALL]), unit: 'ms' },
    maxRatio: 2,
  });
} finally {
  await browser.close();
  await server.close();
  await rm(work, { recursive: true, force: true });
}
