// The app as the oldest Android WebView it declares runs it: every screen of the tour, the way into
// the update page when the server demands an update, and an update's download and install, with Capacitor seeing Android (so the
// Android sides of the platform ports run) and the built-ins of later Chromium versions removed.
// Any uncaught error, or an error the app or a library logs, fails the stop it happened in; a
// screen that cannot open fails the tour's wait for it.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { MIN_WEBVIEW_VERSION } from '../../capacitor.config';
import pkg from '../../package.json';
import { installAndroidBridge, removeNewerBuiltIns } from '../support/android_webview';
import { isOnTop, PHONE, signIn } from '../support/browser';
import { useServerAndBrowser } from '../support/e2e_session';
import { runStop, TOUR, type TourRun } from '../support/screen_tour';

const env = useServerAndBrowser();

/** Errors seen on each page since they were last read. */
const errors = new WeakMap<Page, string[]>();

async function oldAndroidWebView(): Promise<BrowserContext> {
  const context = await env.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await removeNewerBuiltIns(context, MIN_WEBVIEW_VERSION);
  await installAndroidBridge(context, { version: pkg.version, build: String(pkg.appBuild) });
  context.on('page', (page) => {
    const seen: string[] = [];
    errors.set(page, seen);
    page.on('pageerror', (e) => seen.push(`uncaught: ${e.message}`));
    page.on('console', (m) => {
      // The tour's unreachable addresses make the browser log failed loads; those are not the app's.
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) seen.push(`logged: ${m.text().split('\n')[0]}`);
    });
  });
  return context;
}

function takeErrors(page: Page): string[] {
  const seen = errors.get(page) ?? [];
  return seen.splice(0, seen.length);
}

let run: TourRun;

beforeAll(async () => {
  const signedIn = await oldAndroidWebView();
  const first = await signedIn.newPage();
  await signIn(first, env.server.url);
  expect(takeErrors(first)).toEqual([]);
  await first.close();
  run = { server: env.server, signedIn, newContext: oldAndroidWebView, findings: async (p) => takeErrors(p) };
});
afterAll(async () => {
  await run?.signedIn.close();
});

describe(`Android WebView ${MIN_WEBVIEW_VERSION}`, () => {
  it('runs the Android sides, without the later built-ins', async () => {
    const page = await run.signedIn.newPage();
    await page.goto(`${env.server.url}/`);
    const seen = await page.evaluate(() => ({
      platform: (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
      hasOwn: typeof (Object as { hasOwn?: unknown }).hasOwn,
      at: typeof ([] as { at?: unknown }).at,
      timeout: typeof (AbortSignal as { timeout?: unknown }).timeout,
    }));
    expect(seen).toEqual({ platform: 'android', hasOwn: 'undefined', at: 'undefined', timeout: 'undefined' });
    await page.close();
  });

  for (const stop of TOUR) {
    it(stop.screen, { timeout: 180_000 }, async () => {
      const report = await runStop(stop, run);
      expect(report.length, `\n${report.join('\n')}\n`).toBe(0);
    });
  }

  it('opens the update page when the server demands an update, and again at the next start', { timeout: 120_000 }, async () => {
    const page = await run.signedIn.newPage();
    const required = '.update-screen[data-mode=required] .update-screen__check';
    try {
      await page.goto(`${env.server.url}/`);
      await expect.poll(() => isOnTop(page, '.home-header'), { timeout: 15_000 }).toBe(true);
      // The dashboard's own requests done, the tap's request is the first to meet the demand.
      await page.waitForLoadState('networkidle');
      env.server.ctx.config.minBuild = pkg.appBuild + 1;
      await page.getByText('Products', { exact: true }).last().click();
      await expect.poll(() => isOnTop(page, required), { timeout: 15_000 }).toBe(true);
      await page.reload();
      await expect.poll(() => isOnTop(page, required), { timeout: 15_000 }).toBe(true);
      expect(takeErrors(page)).toEqual([]);
    } finally {
      env.server.ctx.config.minBuild = 0;
      await page.close();
    }
  });

  it('downloads an update, has it checked natively and hands it to the installer', { timeout: 120_000 }, async () => {
    // Published only now: the tour's update page is the one without a release.
    const releaseDir = path.join(path.dirname(env.server.dataFile), 'release');
    const apk = randomBytes(300_000);
    fs.mkdirSync(releaseDir, { recursive: true });
    fs.writeFileSync(path.join(releaseDir, 'olvaren-inventory-7.apk'), apk);
    fs.writeFileSync(path.join(releaseDir, 'release.json'), JSON.stringify({ build: 7, version: '1.1.0', notes: '' }));
    const page = await run.signedIn.newPage();
    try {
      await page.goto(`${env.server.url}/update`);
      await expect.poll(() => isOnTop(page, '.update-screen__install'), { timeout: 15_000 }).toBe(true);
      await page.locator('.update-screen__install').click();
      await expect.poll(() => page.locator('.update-screen__status').innerText(), { timeout: 15_000 }).toBe('Opening the installer. Tap Install (or Update) to finish.');
      expect(await page.evaluate(() => (window as unknown as { __installed?: number }).__installed)).toBe(apk.length);
      expect(takeErrors(page)).toEqual([]);
    } finally {
      fs.rmSync(releaseDir, { recursive: true, force: true });
      await page.close();
    }
  });
});
