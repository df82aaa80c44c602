#!/usr/bin/env node
// First load of "/login" from the production build, in Chromium with the CPU slowed 4x:
//   - bytes (raw and gzip) of the JavaScript and CSS the page loads until the sign-in form is usable;
//   - time from navigation to the form being interactive (the password field is the element hit at
//     its own centre), as a ratio to a bare Ionic Vue page (the blank starter's shape: IonApp, a router
//     outlet and one routed page with a form) built with the same configuration.
// Budget: at most 250 KB gzip for that first load; a ratio of at most 1.3.
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { findChromium } from './ensure.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const THROTTLE = 4;
const BUDGET_GZIP = 250 * 1024;
const BUDGET_RATIO = 1.3;

const { startTestServer } = await tsImport('../tests/support/server.ts', import.meta.url);

// Inside the tree (.tmp/ is ignored) so the fixture resolves the project's node_modules.
await mkdir(join(root, '.tmp'), { recursive: true });
const work = await mkdtemp(join(root, '.tmp', 'bench-first-load-'));

/** Ionic's blank Vue starter: IonicVue, its CSS, IonApp + IonRouterOutlet and one routed page with a form. */
async function writeBareFixture(dir) {
  await mkdir(join(dir, 'src'), { recursive: true });
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><html lang="en-US"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>Bare</title></head>' +
      '<body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>',
  );
  const css = ['core', 'normalize', 'structure', 'typography', 'padding', 'flex-utils', 'text-alignment', 'display'];
  await writeFile(
    join(dir, 'src', 'main.ts'),
    `import { createApp, h } from 'vue';
import { IonicVue, IonApp, IonRouterOutlet, IonPage, IonContent } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
${css.map((c) => `import '@ionic/vue/css/${c}.css';`).join('\n')}
const Home = { render: () => h(IonPage, () => h(IonContent, () => h('form', [h('input', { type: 'password' }), h('button', 'Go')]))) };
const router = createRouter({ history: createWebHistory(), routes: [{ path: '/', component: Home }] });
const app = createApp({ render: () => h(IonApp, () => h(IonRouterOutlet)) }).use(IonicVue, { mode: 'md' }).use(router);
router.isReady().then(() => app.mount('#app'));
`,
  );
}

async function buildInto(appRoot, outDir) {
  await build({
    root: appRoot,
    configFile: join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

const appDist = join(work, 'app-dist');
const bareRoot = join(work, 'bare');
const bareDist = join(work, 'bare-dist');
process.env.NODE_ENV = 'production';
await buildInto(root, appDist);
await writeBareFixture(bareRoot);
await buildInto(bareRoot, bareDist);

// Both served by the stand-in server, so they meet the same HTTP path.
const appServer = await startTestServer({ distDir: appDist });
const bareServer = await startTestServer({ distDir: bareDist });

const browser = await chromium.launch({
  executablePath: findChromium() ?? '/usr/bin/chromium',
  headless: false,
  args: ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

/** Milliseconds from navigation start to the password field being the element hit at its centre. */
function interactiveAt() {
  const el = document.querySelector('input[type=password]');
  if (!el) return false;
  const r = el.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return false;
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return hit !== null && (hit === el || el.contains(hit)) ? performance.now() : false;
}

/** One cold load in a fresh context: the time to interactive and the JS/CSS bodies fetched by then. */
async function load(url, collect) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const bodies = [];
  if (collect) {
    page.on('response', (res) => {
      const type = res.request().resourceType();
      if (type === 'script' || type === 'stylesheet') bodies.push(res.body().then((b) => ({ url: res.url(), type, bytes: b })));
    });
  }
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(interactiveAt, undefined, { polling: 'raf', timeout: 60000 });
  const ms = await handle.jsonValue();
  let files = [];
  if (collect) {
    // Chunks the start-up loads on idle (Ionic's tap and input helpers) count too.
    await page.waitForLoadState('networkidle');
    files = await Promise.all(bodies);
  }
  await context.close();
  return { ms, files };
}

const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

try {
  const first = await load(`${appServer.url}/login`, true);
  const totals = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
  for (const f of first.files) {
    const t = f.type === 'script' ? totals.js : totals.css;
    t.raw += f.bytes.length;
    t.gzip += gzipSync(f.bytes).length;
  }
  const gzipAll = totals.js.gzip + totals.css.gzip;

  // Alternate the two pages so drift on the machine hits both alike; the first of each warms the server.
  const appTimes = [];
  const bareTimes = [];
  await load(`${bareServer.url}/`, false);
  for (let i = 0; i < RUNS; i++) {
    appTimes.push((await load(`${appServer.url}/login`, false)).ms);
    bareTimes.push((await load(`${bareServer.url}/`, false)).ms);
  }
  // Each round's app load is set against the bare load right after it, so drift on the machine
  // cancels out; the median of those ratios is the figure.
  const ratio = median(appTimes.map((t, i) => t / bareTimes[i]));

  console.log(`First load of "/login" (production build, ${first.files.length} JS/CSS files):`);
  console.log(`  JavaScript: ${kb(totals.js.raw)} raw, ${kb(totals.js.gzip)} gzip`);
  console.log(`  CSS:        ${kb(totals.css.raw)} raw, ${kb(totals.css.gzip)} gzip`);
  console.log(`  Total:      ${kb(totals.js.raw + totals.css.raw)} raw, ${kb(gzipAll)} gzip`);
  console.log(`Navigation to interactive form, CPU slowed ${THROTTLE}x, median of ${RUNS}:`);
  console.log(`  app "/login": ${median(appTimes).toFixed(0)} ms  [${appTimes.map((v) => v.toFixed(0)).join(', ')}]`);
  console.log(`  bare Ionic:   ${median(bareTimes).toFixed(0)} ms  [${bareTimes.map((v) => v.toFixed(0)).join(', ')}]`);
  console.log(`  ratio:        ${ratio.toFixed(2)} (median of the ${RUNS} rounds' app/bare ratios)`);
  const okBytes = gzipAll <= BUDGET_GZIP;
  const okRatio = ratio <= BUDGET_RATIO;
  console.log(`Budget: <= 250 KB gzip: ${okBytes ? 'PASS' : 'FAIL'}; ratio <= ${BUDGET_RATIO}: ${okRatio ? 'PASS' : 'FAIL'}`);
  process.exitCode = okBytes && okRatio ? 0 : 1;
} finally {
  await browser.close();
  await appServer.close();
  await bareServer.close();
  await rm(work, { recursive: true, force: true });
}
