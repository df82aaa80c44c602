#!/usr/bin/env node
// Camera decode benchmark: builds a small page around the app's camera scanner, feeds
// Chromium's fake camera a 640x480 video at 15 fps that alternates blank frames with a
// Code 128 label and a QR code, and reports
//   - decode time per frame (median, p95), plain and with the CPU slowed 4x. The scanner decodes
//     only the part of the frame its box shows (object-fit: cover), so each decoded image is that
//     crop, whose size is printed; set against the time to copy the same crop out of the video,
//     measured after each decode (bench_camera_page.ts), so that a slow machine shows;
//   - time from a code appearing in the video to the detection handler being called;
//   - frames presented vs frames decoded (the scanner skips frames rather than queueing them).
// Budget: p95 decode under 25 ms unthrottled; no backlog at 15 fps with 4x throttling.
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { createServer } from 'node:http';
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, extname, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { findChromium } from './ensure.mjs';
import { budget, machineLine, ms, quantile } from './bench_support.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 24);
const FPS = 15;

const { writeFakeCameraVideo } = await tsImport('../tests/support/fake_camera.ts', import.meta.url);

const work = await mkdtemp(join(tmpdir(), 'bench-camera-'));
const outDir = join(work, 'dist');
await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'scripts/bench_camera.html') } },
});

const video = await writeFakeCameraVideo(
  [
    { code: null, frames: 2 * FPS },
    { code: { kind: 'code128', text: 'PN-10042-A' }, frames: 2 * FPS },
    { code: null, frames: 2 * FPS },
    { code: { kind: 'qrcode', text: 'SN-2024-000731' }, frames: 2 * FPS },
  ],
  join(work, 'camera.y4m'),
);

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm', '.css': 'text/css' };
const server = createServer(async (req, res) => {
  const path = join(outDir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
  if (!path.startsWith(outDir)) return void res.writeHead(403).end();
  try {
    const body = await readFile(path);
    res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
const url = `http://127.0.0.1:${server.address().port}/scripts/bench_camera.html`;

const browser = await chromium.launch({
  executablePath: findChromium() ?? '/usr/bin/chromium',
  args: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
    '--autoplay-policy=no-user-gesture-required',
  ],
});


async function run(label, throttle) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.waitForFunction(() => window.bench.frames.length > 5 || window.bench.error, null, { timeout: 30000 });
  const error = await page.evaluate(() => window.bench.error);
  if (error) throw new Error(`camera failed: ${error}`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.evaluate(() => window.bench.reset());
  await page.waitForTimeout(SECONDS * 1000);
  const r = await page.evaluate(() => JSON.parse(JSON.stringify(window.bench)));
  await context.close();

  const decode = r.frames.map((f) => f.decodeMs);
  const grabs = r.frames.map((f) => f.grabMs);
  const latencies = [];
  for (const d of r.detections) {
    const appeared = r.appeared.filter((t) => t <= d.t).at(-1);
    if (appeared !== undefined) latencies.push(d.t - appeared);
  }
  const f = r.frames[0];
  const crop = f ? `${f.width}x${f.height}` : '?';
  console.log(`\n${label} (CPU x${throttle}, ${SECONDS} s): each frame decoded is the ${crop} crop the box shows of the ${f ? `${f.videoWidth}x${f.videoHeight}` : '?'} video`);
  console.log(`  decode per ${crop} frame: median ${ms(quantile(decode, 0.5))}, p95 ${ms(quantile(decode, 0.95))}, max ${ms(Math.max(...decode))}`);
  console.log(`  copy of the same crop out of the video: median ${ms(quantile(grabs, 0.5))}, p95 ${ms(quantile(grabs, 0.95))}`);
  console.log(`  frames: presented ${r.presented} (${(r.presented / SECONDS).toFixed(1)}/s), decoded ${decode.length} (${(decode.length / SECONDS).toFixed(1)}/s)`);
  console.log(`  codes shown ${r.appeared.length}, detections ${r.detections.length}: ${[...new Set(r.detections.map((d) => d.text))].join(', ')}`);
  console.log(`  code shown -> handler: median ${ms(quantile(latencies, 0.5))}, p95 ${ms(quantile(latencies, 0.95))}, max ${ms(Math.max(...latencies))}`);
  return { crop, p95: quantile(decode, 0.95), grabP95: quantile(grabs, 0.95), grabMedian: quantile(grabs, 0.5), median: quantile(decode, 0.5), latencies, decoded: decode.length, presented: r.presented, detections: r.detections.length, shown: r.appeared.length };
}

try {
  const plain = await run('Unthrottled', 1);
  const slow = await run('Throttled', 4);
  const half = Math.floor(slow.latencies.length / 2);
  const early = quantile(slow.latencies.slice(0, half), 0.5);
  const late = quantile(slow.latencies.slice(half), 0.5);
  console.log(`\nMachine: ${machineLine()}`);
  // Without a queue the delay to the handler stays flat over the run instead of growing.
  const everyCode = slow.detections >= slow.shown - 1;
  console.log(`Throttled x4: code to handler median ${ms(early)} in the first half, ${ms(late)} in the second; every code read: ${everyCode ? 'yes' : 'no'}`);
  budget({
    name: `Camera decode p95, ${plain.crop} crop, CPU 1x`,
    figure: { label: 'decode', value: plain.p95, unit: 'ms' },
    baseline: { label: 'crop copy', value: plain.grabP95, unit: 'ms' },
    max: 25,
    below: true,
  });
  budget({
    name: `Camera backlog at ${FPS} fps, CPU 4x: code-to-handler median growth`,
    figure: { label: everyCode ? 'growth' : 'growth (codes missed)', value: everyCode ? late - early : Infinity, unit: 'ms' },
    baseline: { label: 'first half', value: early, unit: 'ms' },
    max: (1000 / FPS) * 2,
    below: true,
  });
} finally {
  await browser.close();
  server.close();
  await rm(work, { recursive: true, force: true });
}
