#!/usr/bin/env node
// Products list with 10,000 products, in Chromium with the CPU slowed 4x, against the stand-in server:
//   - app time of a search: from the last keystroke to the frame that shows the new list, less
//     the 500 ms quiet period and the request's own time on the network and server (Resource Timing);
//     budget: p95 under 100 ms. The floor page beside this script (bench_products_floor.html: no
//     framework, the same quiet period and request, the cards as plain text) is searched in turn,
//     search by search, so that a slow machine shows in the ratio;
//   - paging through 2,000 products by scrolling: scripting time (CDP Performance metrics) and the
//     JS heap after a forced GC, before and after; budget: growth under 20 MB, shown against the
//     JSON the pages brought.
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
const PRODUCTS = 10000;
const ROWS = 2000;
const THROTTLE = 4;
const DEBOUNCE_MS = 500;
const SEARCHES = ['Cable', 'SSD', 'Tape', 'Scanner', 'Label Roll', 'Router', 'HDMI', 'Carton', 'Webcam', 'Ribbon', 'NAS', 'Keyboard'];
const WARMUP = 2;
// The search list is run this many times, so that p95 is not simply the slowest single search.
const ROUNDS = Number(process.env.BENCH_SEARCH_ROUNDS ?? 3);

const { startTestServer } = await tsImport('../tests/support/server.ts', import.meta.url);

const work = await mkdtemp(join(tmpdir(), 'bench-products-'));
const distDir = join(work, 'dist');
await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
// Served by the same server, so it talks to the API from the app's own origin.
await copyFile(join(root, 'scripts', 'bench_products_floor.html'), join(distDir, 'bench_products_floor.html'));

const server = await startTestServer({ seed: 'demo', seedProducts: PRODUCTS, distDir });
const executablePath = findChromium() ?? '/usr/bin/chromium';
const browser = await chromium.launch({
  executablePath,
  headless: false,
  args: ['--headless=new', '--disable-gpu', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
});

const mb = (v) => `${(v / 1024 / 1024).toFixed(1)} MB`;

// In the page: the time of the last input event in the search field, and a wait for the next paint.
const PROBE = () => {
  const w = window;
  if (w.__bench) return;
  w.__bench = { inputAt: 0 };
  document.addEventListener('input', () => (w.__bench.inputAt = performance.now()), true);
  // The spinner stays in the page while hidden (v-show): shown is its inline display, not its presence.
  w.__bench.loadingShown = () => (document.querySelector('[data-testid=products-loading]')?.style.display ?? 'none') !== 'none';
  w.__bench.afterPaint = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  // Cards can be in the DOM but not yet drawn (content-visibility skips them until a later frame):
  // the screen is drawn when every card up to the bottom of the viewport is. Reads the geometry of
  // drawn cards only, so it forces no layout of the skipped ones.
  w.__bench.screenDrawn = () => {
    let last = null;
    for (const card of document.querySelectorAll('[data-testid=product-card]')) {
      if (!card.checkVisibility({ contentVisibilityAuto: true })) return last !== null && last.getBoundingClientRect().bottom >= innerHeight;
      last = card;
    }
    return true;
  };
};

try {
  const { context, page } = await signedInPhonePage(browser, server.url);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  const openProducts = async () => {
    await page.goto(`${server.url}/products`);
    await page.waitForFunction(() => document.querySelector('[data-testid=product-count]')?.textContent?.trim() === '50 products+');
    await page.evaluate(PROBE);
  };

  // Searching: last keystroke to the new list painted, less the quiet period and the request; on the
  // app and on the floor page in turn (which goes first alternates).
  await openProducts();
  const floorContext = await browser.newContext(PHONE);
  const floor = await floorContext.newPage();
  await (await floorContext.newCDPSession(floor)).send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await floor.goto(`${server.url}/bench_products_floor.html?token=${encodeURIComponent(await apiToken(server.url))}`);
  await floor.waitForFunction(() => document.querySelector('[data-testid=product-count]')?.textContent?.trim() === '50 products+');
  await floor.evaluate(PROBE);
  const searchOnce = async (p, term) => {
    const field = p.getByTestId('product-search');
    await field.fill('');
    await p.waitForTimeout(DEBOUNCE_MS + 200);
    await p.waitForFunction(
      () => !window.__bench.loadingShown() && document.querySelector('[data-testid=product-count]')?.textContent?.trim() === '50 products+',
    );
    await p.evaluate(() => performance.clearResourceTimings());
    const drawn = p.evaluate(
      (t) =>
        new Promise((done) => {
          const searchEntry = () =>
            performance.getEntriesByType('resource').find((e) => {
              const u = new URL(e.name);
              return u.pathname === '/olvaren/api/products' && u.searchParams.get('search') === t;
            });
          // The new list is in the DOM once the spinner of the search has come and gone. The request's
          // timing entry may be queued after its answer was applied, so it is not waited for here.
          let sawLoading = false;
          const check = () => {
            if (window.__bench.loadingShown()) {
              sawLoading = true;
              return;
            }
            if (!sawLoading || !document.querySelector('[data-testid=product-count]')) return;
            obs.disconnect();
            const painted = async () => {
              let frames = 0;
              do {
                await window.__bench.afterPaint();
                frames++;
              } while (!window.__bench.screenDrawn());
              return { at: performance.now(), frames };
            };
            painted().then(async ({ at: painted, frames }) => {
              let req;
              while (!(req = searchEntry())) await new Promise((r) => setTimeout(r, 5));
              const inputAt = window.__bench.inputAt;
              done({
                total: painted - inputAt,
                request: req.responseEnd - req.startTime,
                beforeRequest: req.startTime - inputAt,
                afterResponse: painted - req.responseEnd,
                rows: document.querySelectorAll('[data-testid=product-card]').length,
                frames,
              });
            });
          };
          const obs = new MutationObserver(check);
          obs.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['data-testid', 'style'] });
        }),
      term,
    );
    await field.pressSequentially(term, { delay: 30 });
    const s = await drawn;
    return { term, ...s, app: s.total - DEBOUNCE_MS - s.request };
  };
  const searches = { app: [], floor: [] };
  for (let k = 0; k < SEARCHES.length * ROUNDS + WARMUP; k++) {
    const term = SEARCHES[k % SEARCHES.length];
    const turn = k % 2 === 0 ? [['app', page], ['floor', floor]] : [['floor', floor], ['app', page]];
    for (const [who, p] of turn) {
      const s = await searchOnce(p, term);
      if (k >= WARMUP) searches[who].push(s);
    }
  }
  await floorContext.close();

  // Paging through 2,000 products by scrolling to the end of the list.
  await openProducts();
  const gcHeap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const metric = async (name) => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name).value;
  const heapBefore = await gcHeap();
  const scriptBefore = await metric('ScriptDuration');
  const layoutBefore = await metric('LayoutDuration');
  const pagingStart = Date.now();
  const appendTimes = [];
  // Every page's JSON, decoded, as the observer sees them (clearing the timing buffer spares it).
  await page.evaluate(() => {
    window.__bench.pagedBytes = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name.includes('/olvaren/api/products?')) window.__bench.pagedBytes += e.decodedBodySize;
    }).observe({ type: 'resource' });
  });
  for (let shown = 50; shown < ROWS; ) {
    const t = await page.evaluate(async () => {
      const content = document.querySelector('.app-layout:has([data-testid=product-search]) ion-content');
      const el = await content.getScrollElement();
      const before = document.querySelectorAll('[data-testid=product-card]').length;
      performance.clearResourceTimings();
      const start = performance.now();
      el.scrollTop = el.scrollHeight;
      await new Promise((r) => {
        const tick = () => (document.querySelectorAll('[data-testid=product-card]').length > before ? r() : setTimeout(tick, 5));
        tick();
      });
      await window.__bench.afterPaint();
      const req = performance.getEntriesByType('resource').find((e) => e.name.includes('/olvaren/api/products?'));
      return { total: performance.now() - start, request: req ? req.responseEnd - req.startTime : 0 };
    });
    appendTimes.push(t.total - t.request);
    shown = await page.locator('[data-testid=product-card]').count();
  }
  const pagingWall = Date.now() - pagingStart;
  const pagedBytes = await page.evaluate(() => window.__bench.pagedBytes);
  const rows = await page.locator('[data-testid=product-card]').count();
  const scripting = (await metric('ScriptDuration')) - scriptBefore;
  const layout = (await metric('LayoutDuration')) - layoutBefore;
  const heapAfter = await gcHeap();
  const growth = heapAfter - heapBefore;

  console.log(`Machine: ${machineLine()}`);
  console.log(`CPU slowed ${THROTTLE}x, phone viewport, ${PRODUCTS} products on the server`);
  for (const who of ['app', 'floor']) {
    const list = searches[who];
    const app = list.map((s) => s.app);
    console.log(`  ${who.padEnd(5)} search, app time:      median ${ms(quantile(app, 0.5))}, p95 ${ms(quantile(app, 0.95))}, max ${ms(Math.max(...app))}  (${list.length} searches after ${WARMUP} warm-up)`);
    console.log(`        request time:           median ${ms(quantile(list.map((s) => s.request), 0.5))} (network + server, subtracted with the ${DEBOUNCE_MS} ms quiet period)`);
    console.log(`        app time split:         median ${ms(quantile(list.map((s) => s.beforeRequest - DEBOUNCE_MS), 0.5))} from the quiet period's end to the request, ${ms(quantile(list.map((s) => s.afterResponse), 0.5))} from the answer to the list painted`);
  }
  for (const s of searches.app) console.log(`    "${s.term}": ${s.rows} rows, app ${ms(s.app)}, request ${ms(s.request)}${s.frames > 1 ? `, drawn after ${s.frames} frames` : ''}`);
  console.log(`  paging to ${rows} rows:   ${appendTimes.length} scrolls to the end, ${(pagingWall / 1000).toFixed(1)} s wall`);
  console.log(`    scripting ${ms(scripting * 1000)} in all (${ms((scripting * 1000) / appendTimes.length)} a scroll), layout ${ms(layout * 1000)}`);
  console.log(`    scroll to next page painted, less the request: median ${ms(quantile(appendTimes, 0.5))}, p95 ${ms(quantile(appendTimes, 0.95))}`);
  console.log(`    JS heap after GC: ${mb(heapBefore)} -> ${mb(heapAfter)}, growth ${mb(growth)}; JSON received ${mb(pagedBytes)}`);
  budget({
    name: `Products search, typing to list drawn, p95, CPU ${THROTTLE}x`,
    figure: { label: 'app', value: quantile(searches.app.map((s) => s.app), 0.95), unit: 'ms' },
    baseline: { label: 'floor page', value: quantile(searches.floor.map((s) => s.app), 0.95), unit: 'ms' },
    max: 100,
    below: true,
  });
  if (rows < ROWS) throw new Error(`paging stopped at ${rows} rows`);
  budget({
    name: `Products paging to ${ROWS} rows: heap growth`,
    figure: { label: 'heap growth', value: growth / 1024 / 1024, unit: 'MB' },
    baseline: { label: 'JSON received', value: pagedBytes / 1024 / 1024, unit: 'MB' },
    max: 20,
    below: true,
  });
} finally {
  await browser.close();
  await server.close();
  await rm(work, { recursive: true, force: true });
}
