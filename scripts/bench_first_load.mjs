#!/usr/bin/env node
// First load of "/login" from the production build, served by the stand-in server, in Chromium:
//   - bytes on the wire (headers and bodies as sent, fonts included) of everything the browser fetches
//     for the first load, until the network is idle; budget: at most 200 KB;
//   - time from navigation to the form being interactive (the password field is the element hit at
//     its own centre), CPU slowed 4x; budget: at most 1.2x that of a bare Ionic Vue page (the blank
//     starter's shape: IonApp, a router outlet and one routed page with a form) built here with the
//     same configuration, the median of the rounds' ratios, the two loaded in turn round by round.
// BENCH_RUNS: rounds (25 unless set; at least 15).
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { findChromium } from './ensure.mjs';
import { budget, kb, machineLine, median, PHONE } from './bench_support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Math.max(15, Number(process.env.BENCH_RUNS ?? 25));
const THROTTLE = 4;
const BUDGET_BYTES = 200 * 1024;
const BUDGET_RATIO = 1.2;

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

/**
 * One cold load in a fresh context: the time to interactive and, when `collect`, every request made
 * until the network is idle, with its bytes on the wire (CDP's encodedDataLength: headers and body as
 * sent) and its body's size decoded.
 */
async function load(url, collect) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (collect) await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const requests = new Map();
  if (collect) {
    cdp.on('Network.responseReceived', (e) => requests.set(e.requestId, { url: e.response.url, type: e.type, coding: e.response.headers['content-encoding'] ?? '', wire: 0, body: 0 }));
    cdp.on('Network.dataReceived', (e) => requests.has(e.requestId) && (requests.get(e.requestId).body += e.dataLength));
    cdp.on('Network.loadingFinished', (e) => requests.has(e.requestId) && (requests.get(e.requestId).wire = e.encodedDataLength));
  }
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(interactiveAt, undefined, { polling: 'raf', timeout: 60000 });
  const ms = await handle.jsonValue();
  if (collect) {
    // Chunks the start-up loads on idle (Ionic's tap and input helpers) count too.
    await page.waitForLoadState('networkidle');
  }
  await context.close();
  return { ms, requests: [...requests.values()] };
}

const sum = (list, key) => list.reduce((s, r) => s + r[key], 0);

/** Bytes on the wire by kind of resource, largest first. */
function printTransfer(label, requests) {
  console.log(`${label}: ${requests.length} requests, ${kb(sum(requests, 'wire'))} on the wire (${kb(sum(requests, 'body'))} decoded)`);
  const kinds = new Map();
  for (const r of requests) kinds.set(r.type, [...(kinds.get(r.type) ?? []), r]);
  for (const [type, list] of [...kinds].sort((a, b) => sum(b[1], 'wire') - sum(a[1], 'wire'))) {
    const codings = [...new Set(list.map((r) => r.coding || 'identity'))].join('/');
    console.log(`  ${type.padEnd(11)} ${String(list.length).padStart(3)} files  ${kb(sum(list, 'wire')).padStart(9)} on the wire (${codings}), ${kb(sum(list, 'body'))} decoded`);
  }
}

try {
  const app = await load(`${appServer.url}/login`, true);
  const bare = await load(`${bareServer.url}/`, true);

  // Alternate the two pages so drift on the machine hits both alike; the first of each warms the server.
  const appTimes = [];
  const bareTimes = [];
  await load(`${appServer.url}/login`, false);
  await load(`${bareServer.url}/`, false);
  // Which goes first alternates: a load right after the other page's starts while that one's
  // context is still being torn down.
  for (let i = 0; i < RUNS; i++) {
    const loadApp = async () => appTimes.push((await load(`${appServer.url}/login`, false)).ms);
    const loadBare = async () => bareTimes.push((await load(`${bareServer.url}/`, false)).ms);
    if (i % 2 === 0) {
      await loadApp();
      await loadBare();
    } else {
      await loadBare();
      await loadApp();
    }
  }
  // Each round's app load is set against the bare load next to it, so drift on the machine
  // cancels out; the median of those ratios is the figure.
  const ratios = appTimes.map((t, i) => t / bareTimes[i]);
  const ratio = median(ratios);

  console.log(`Machine: ${machineLine()}`);
  printTransfer('First load of "/login"', app.requests);
  printTransfer('Bare Ionic Vue page', bare.requests);
  console.log(`Navigation to interactive form, CPU slowed ${THROTTLE}x, ${RUNS} rounds:`);
  console.log(`  app "/login": median ${median(appTimes).toFixed(0)} ms  [${appTimes.map((v) => v.toFixed(0)).join(', ')}]`);
  console.log(`  bare Ionic:   median ${median(bareTimes).toFixed(0)} ms  [${bareTimes.map((v) => v.toFixed(0)).join(', ')}]`);
  console.log(`  round ratios: [${ratios.map((v) => v.toFixed(2)).join(', ')}]`);
  budget({
    name: 'First load of "/login": bytes on the wire, fonts included',
    figure: { label: 'app', value: sum(app.requests, 'wire'), unit: 'B' },
    baseline: { label: 'bare Ionic page', value: sum(bare.requests, 'wire'), unit: 'B' },
    max: BUDGET_BYTES,
  });
  budget({
    name: `First load to an interactive form, CPU ${THROTTLE}x, median of ${RUNS} round ratios`,
    figure: { label: 'app median', value: median(appTimes), unit: 'ms' },
    baseline: { label: 'bare Ionic page median', value: median(bareTimes), unit: 'ms' },
    ratio,
    maxRatio: BUDGET_RATIO,
  });
} finally {
  await browser.close();
  await appServer.close();
  await bareServer.close();
  await rm(work, { recursive: true, force: true });
}
