#!/usr/bin/env node
// Camera decode benchmark: builds a small page around the app's camera scanner, feeds
// Chromium's fake camera a 640x480 video at 15 fps that alternates blank frames with a
// Code 128 label and a QR code, and reports
//   - decode time per frame (median, p95), plain and with the CPU slowed 4x;
//   - time from a code appearing in the video to the detection handler being called;
//   - frames presented vs frames decoded (the scanner skips frames rather than queueing them).
// Budget: p95 decode < 25 ms unthrottled; no backlog at 15 fps with 4x throttling.
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { createServer } from 'node:http';
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, extname, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { ms, quantile } from './bench_support.mjs';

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
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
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
  const latencies = [];
  for (const d of r.detections) {
    const appeared = r.appeared.filter((t) => t <= d.t).at(-1);
    if (appeared !== undefined) latencies.push(d.t - appeared);
  }
  const crop = r.frames[0] ? `${r.frames[0].width}x${r.frames[0].height}` : '?';
  console.log(`\n${label} (CPU x${throttle}, ${SECONDS} s, decoded crop ${crop} of 640x480)`);
  console.log(`  decode per frame: median ${ms(quantile(decode, 0.5))}, p95 ${ms(quantile(decode, 0.95))}, max ${ms(Math.max(...decode))}`);
  console.log(`  frames: presented ${r.presented} (${(r.presented / SECONDS).toFixed(1)}/s), decoded ${decode.length} (${(decode.length / SECONDS).toFixed(1)}/s)`);
  console.log(`  codes shown ${r.appeared.length}, detections ${r.detections.length}: ${[...new Set(r.detections.map((d) => d.text))].join(', ')}`);
  console.log(`  code shown -> handler: median ${ms(quantile(latencies, 0.5))}, p95 ${ms(quantile(latencies, 0.95))}, max ${ms(Math.max(...latencies))}`);
  return { p95: quantile(decode, 0.95), latencies, decoded: decode.length, presented: r.presented, detections: r.detections.length, shown: r.appeared.length };
}

let failed = false;
try {
  const plain = await run('Unthrottled', 1);
  const slow = await run('Throttled', 4);
  const half = Math.floor(slow.latencies.length / 2);
  const early = quantile(slow.latencies.slice(0, half), 0.5);
  const late = quantile(slow.latencies.slice(half), 0.5);
  console.log('\nBudget');
  console.log(`  p95 decode unthrottled ${ms(plain.p95)} < 25 ms: ${plain.p95 < 25 ? 'ok' : 'OVER'}`);
  // Without a queue the delay to the handler stays flat over the run instead of growing.
  const noBacklog = slow.detections >= slow.shown - 1 && late < early + 1000 / FPS * 2;
  console.log(`  throttled x4: latency first half ${ms(early)}, second half ${ms(late)}; every code read: ${slow.detections >= slow.shown - 1 ? 'yes' : 'no'} -> ${noBacklog ? 'no backlog' : 'BACKLOG'}`);
  failed = !(plain.p95 < 25 && noBacklog);
} finally {
  await browser.close();
  server.close();
  await rm(work, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
