// Measurement pieces shared by the benchmarks.
import { appendFileSync } from 'node:fs';
import { basename } from 'node:path';
import os from 'node:os';

/** The value at quantile `q` (0..1) of `values`, by the nearest rank below; NaN when there are none. */
export function quantile(values, q) {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

export const median = (values) => quantile(values, 0.5);

export const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(v < 10 ? 2 : 1)} ms` : 'n/a');
export const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/** The machine's state, for the figures: it is shared, and its load moves them. */
export function machineLine() {
  const [one, five] = os.loadavg();
  return `${os.cpus().length} cores, load average ${one.toFixed(1)} (1 min), ${five.toFixed(1)} (5 min)`;
}

/**
 * Prints one budget's verdict on a line of its own and, under `npm run bench` (BENCH_REPORT names
 * a file), records it for the summary printed at the end. A not-met budget sets the exit code.
 *
 * - A ratio budget: `figure` against `baseline` (both { label, value, unit }), met when
 *   figure / baseline is at most `maxRatio`.
 *   `ratio` replaces figure / baseline where the figure is a ratio of its own (the median of the
 *   rounds' ratios, say).
 * - An absolute budget: `figure` against `max` (in the figure's unit, "under": below it), with
 *   `baseline` a cheap step measured interleaved with it, so that a slow machine shows in the ratio.
 */
export function budget({ name, figure, baseline, maxRatio, max, below = false, ratio = figure.value / baseline.value }) {
  const fmt = (x) => (x.unit === 'ms' ? ms(x.value) : x.unit === 'B' ? kb(x.value) : `${x.value.toFixed(2)} ${x.unit}`);
  const absolute = max !== undefined;
  const met = absolute ? (below ? figure.value < max : figure.value <= max) : ratio <= maxRatio;
  const limit = absolute ? `${below ? 'under' : 'at most'} ${fmt({ value: max, unit: figure.unit })}` : `ratio at most ${maxRatio}`;
  const verdict = met ? 'met' : 'NOT MET';
  console.log(
    `BUDGET ${name}: ${figure.label} ${fmt(figure)}, ${baseline.label} ${fmt(baseline)}, ratio ${ratio.toFixed(2)}; ${limit}: ${verdict}`,
  );
  if (process.env.BENCH_REPORT) {
    const row = { script: basename(process.argv[1] ?? ''), name, figure: fmt(figure), baseline: `${baseline.label} ${fmt(baseline)}`, ratio: ratio.toFixed(2), limit, met };
    appendFileSync(process.env.BENCH_REPORT, JSON.stringify(row) + '\n');
  }
  if (!met) process.exitCode = 1;
  return met;
}

/** A phone-sized page of `browser`, signed in as demo through the login form of the app at `serverUrl`. */
export async function signedInPhonePage(browser, serverUrl) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(`${serverUrl}/login`);
  await page.getByLabel('Server address').fill(serverUrl);
  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Password', { exact: true }).fill('demo');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL((u) => u.pathname === '/');
  return { context, page };
}

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/** The demo user's API token from the server at `serverUrl`, for pages that skip the app's sign-in. */
export async function apiToken(serverUrl) {
  const r = await fetch(`${serverUrl}/olvaren/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-App-Build': '1' },
    body: JSON.stringify({ username: 'demo', password: 'demo' }),
  });
  const body = await r.json();
  if (!body.success) throw new Error(`sign-in failed: ${body.error}`);
  return body.data.token;
}
