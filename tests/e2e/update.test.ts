// The update page against the stand-in server's download page: the server's demand, "Check again",
// and the browser download with its progress, checksum and retry.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { isOnTop, newPhonePage, signIn, simulateBack, waitForPath } from '../support/browser';
import { useServerAndBrowser } from '../support/e2e_session';

const APK = randomBytes(1_500_000);
const APK_SHA = createHash('sha256').update(APK).digest('hex');
const APK_NAME = 'olvaren-inventory-7.apk';

const env = useServerAndBrowser();
let apkPath = '';

beforeAll(async () => {
  // The download page offers the newest APK of the release folder beside the data file.
  const releaseDir = path.join(path.dirname(env.server.dataFile), 'release');
  fs.mkdirSync(releaseDir, { recursive: true });
  apkPath = path.join(releaseDir, APK_NAME);
  fs.writeFileSync(apkPath, APK);
  fs.writeFileSync(path.join(releaseDir, 'release.json'), JSON.stringify({ build: 7, version: '1.1.0', notes: 'Faster picking.' }));
});

async function newPage(): Promise<Page> {
  const page = await newPhonePage(env.browser);
  await page.context().route(
    (url) => url.hostname !== '127.0.0.1',
    // Anything addressed outside the loopback server is answered here: nothing leaves the machine.
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '' }),
  );
  return page;
}

/** Clicks "Open the download page instead" and gives the address the new window loads. */
async function openDownloadPage(page: Page): Promise<string> {
  const opened = page.context().waitForEvent('request', (r) => r.isNavigationRequest() && r.url() !== page.url());
  const popup = page.context().waitForEvent('page');
  await page.locator('.update-screen__page').click();
  const url = (await opened).url();
  await (await popup).close();
  await page.bringToFront();
  return url;
}

const title = (page: Page) => page.locator('.update-screen__title').innerText();
const installButton = (page: Page) => page.locator('.update-screen__install');
const isDisabled = (page: Page) => installButton(page).evaluate((b) => (b as unknown as { disabled: boolean }).disabled);
const buttonText = async (page: Page) => (await installButton(page).textContent())?.trim();

/** Records every status text, progress value and error text the page shows, from now on, in order. */
async function recordStatus(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __updateLog: string[] };
    w.__updateLog = [];
    let last: string | null = null;
    const snap = () => {
      const status = document.querySelector('.update-screen__status')?.textContent?.trim() ?? '';
      const error = document.querySelector('.update-screen__error')?.textContent?.trim() ?? '';
      const bar = document.querySelector('.update-screen__progress') as (HTMLElement & { value?: number }) | null;
      const entry = `${status}|${bar ? bar.value : '-'}|${error}`;
      if (entry !== last) w.__updateLog.push((last = entry));
    };
    snap();
    new MutationObserver(snap).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}
const statusLog = (page: Page) => page.evaluate(() => (window as unknown as { __updateLog: string[] }).__updateLog);

/** Slows the page's network so the download takes a few seconds and shows its progress. */
async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 600_000, uploadThroughput: -1 });
}

async function signedInOnUpdatePage(): Promise<Page> {
  const page = await newPage();
  await signIn(page, env.server.url);
  await page.goto(`${env.server.url}/update`);
  await waitForPath(page, '/update');
  await expect.poll(() => page.locator('.update-screen__row').allInnerTexts()).toContainEqual(expect.stringMatching(/Newest version\s+1\.1\.0 \(7\)/));
  return page;
}

describe('update page', () => {
  it('is forced by the server from any page, refuses back, and turns "available" in place after "Check again"', async () => {
    const page = await newPage();
    try {
      await signIn(page, env.server.url);
      const stockOut = page.getByText('Stock Out', { exact: true });
      await stockOut.waitFor();
      env.server.ctx.config.minBuild = 99;
      // The next request of any page meets the demand.
      await stockOut.click();
      await waitForPath(page, '/update');
      await expect.poll(() => isOnTop(page, '.update-screen__title')).toBe(true);
      expect(await title(page)).toBe('Update required');
      expect(await page.locator('.update-screen__close').count()).toBe(0);
      await expect.poll(() => isOnTop(page, '.update-screen__check')).toBe(true);
      // The demand names the server's own download page.
      expect(await openDownloadPage(page)).toBe(`${env.server.url}/inventory/`);

      // Not even a pop that the redirect would undo: the location never changes.
      const moves: string[] = [];
      page.on('framenavigated', (f) => f === page.mainFrame() && moves.push(f.url()));
      await simulateBack(page);
      await page.waitForTimeout(500);
      expect(moves).toEqual([]);
      expect(new URL(page.url()).pathname).toBe('/update');
      expect(await isOnTop(page, '.update-screen__title')).toBe(true);

      // Still demanded: "Check again" keeps the page as it is.
      await page.locator('.update-screen__check').click();
      await page.waitForTimeout(500);
      expect(await title(page)).toBe('Update required');

      env.server.ctx.config.minBuild = 0;
      await page.locator('.update-screen__check').click();
      await expect.poll(() => title(page)).toBe('Update available');
      expect(new URL(page.url()).pathname).toBe('/update');
      expect(await page.locator('.update-screen__check').count()).toBe(0);
      expect(await isOnTop(page, '.update-screen__close')).toBe(true);
      expect(await page.locator('.update-screen__notes').innerText()).toBe('Faster picking.');
    } finally {
      env.server.ctx.config.minBuild = 0;
      await page.context().close();
    }
  });

  it('required with no readable release still offers the server\'s download page beside "Check again"', async () => {
    const page = await newPage();
    try {
      await signIn(page, env.server.url);
      await page.route('**/latest.json', (r) => r.abort('connectionrefused'));
      env.server.ctx.config.minBuild = 99;
      await page.goto(`${env.server.url}/update`);
      await expect.poll(() => page.locator('.update-screen__row').allInnerTexts()).toContainEqual(expect.stringMatching(/Required build\s+99 or later/));
      expect(await title(page)).toBe('Update required');
      expect(await installButton(page).count()).toBe(0);
      expect(await isOnTop(page, '.update-screen__check')).toBe(true);
      expect(await isOnTop(page, '.update-screen__page')).toBe(true);
      expect(await openDownloadPage(page)).toBe(`${env.server.url}/inventory/`);
    } finally {
      env.server.ctx.config.minBuild = 0;
      await page.context().close();
    }
  });

  it('opened from settings shows the release, opens the default download page, and closes back to settings', async () => {
    const page = await newPage();
    try {
      await signIn(page, env.server.url);
      await page.getByText('Settings', { exact: true }).click();
      await waitForPath(page, '/settings');
      await page.getByText('Update to 1.1.0 (7)').click();
      await waitForPath(page, '/update');
      await expect.poll(() => isOnTop(page, '.update-screen__close')).toBe(true);
      expect(await title(page)).toBe('Update available');
      expect(await page.locator('.update-screen__row').allInnerTexts()).toEqual([
        expect.stringMatching(/^This phone\s+1\.0\.0 \(1\)$/),
        expect.stringMatching(/^Newest version\s+1\.1\.0 \(7\)$/),
      ]);
      expect(await page.locator('.update-screen__notes').innerText()).toBe('Faster picking.');

      // Without a demand the page is the app's default one (a build setting), whatever the server offers.
      const opened = await openDownloadPage(page);
      expect(opened).toMatch(/^https?:\/\/[^/]+\/inventory\/$/);
      expect(opened).not.toBe(`${env.server.url}/inventory/`);

      await page.locator('.update-screen__close').click();
      await waitForPath(page, '/settings');
      await expect.poll(() => isOnTop(page, '.update-screen__title')).toBe(false);
    } finally {
      await page.context().close();
    }
  });

  it('downloads with progress, checks the checksum and hands the file to the browser', async () => {
    const page = await signedInOnUpdatePage();
    try {
      await throttle(page);
      await recordStatus(page);
      const download = page.waitForEvent('download', { timeout: 30_000 });
      await installButton(page).click();
      await expect.poll(() => buttonText(page)).toBe('Downloading…');
      expect(await isDisabled(page)).toBe(true);
      const file = await download;
      expect(file.suggestedFilename()).toBe('olvaren-inventory.apk');
      const saved = fs.readFileSync((await file.path())!);
      expect(createHash('sha256').update(saved).digest('hex')).toBe(APK_SHA);

      await expect.poll(() => page.locator('.update-screen__status').innerText()).toBe('Opening the installer. Tap Install (or Update) to finish.');
      const log = await statusLog(page);
      const percents = log.map((e) => /^Downloading… (\d+)%\|/.exec(e)?.[1]).filter((p): p is string => p !== undefined).map(Number);
      expect(percents[0]).toBe(0);
      expect(percents.some((p) => p > 0 && p < 100)).toBe(true);
      expect([...percents].sort((a, b) => a - b)).toEqual(percents);
      expect(log.at(-1)).toBe('Opening the installer. Tap Install (or Update) to finish.|1|');
      expect(await isDisabled(page)).toBe(false);
    } finally {
      await page.context().close();
    }
  });

  it('ends a damaged download in the damaged message, and a retry starts again from 0', async () => {
    const page = await signedInOnUpdatePage();
    try {
      // The page already knows the published checksum; the file it now gets is a different one.
      fs.writeFileSync(apkPath, Buffer.concat([APK.subarray(0, 1000), Buffer.from('tampered'), APK.subarray(1008)]));
      await installButton(page).click();
      await expect.poll(() => page.locator('.update-screen__error').innerText()).toBe('The download was damaged. Tap the button to try again.');
      expect(await page.locator('.update-screen__progress').count()).toBe(0);
      expect(await page.locator('.update-screen__status').count()).toBe(0);
      expect(await buttonText(page)).toBe('Download and install');
      expect(await isDisabled(page)).toBe(false);

      fs.writeFileSync(apkPath, APK);
      await throttle(page);
      await recordStatus(page);
      const download = page.waitForEvent('download', { timeout: 30_000 });
      await installButton(page).click();
      await download;
      await expect.poll(() => page.locator('.update-screen__status').innerText()).toBe('Opening the installer. Tap Install (or Update) to finish.');
      const log = await statusLog(page);
      // The error goes and the bar starts empty at once.
      expect(log.slice(0, 2)).toEqual(['|-|The download was damaged. Tap the button to try again.', 'Downloading… 0%|0|']);
      expect(log.slice(1).some((e) => e.endsWith('|The download was damaged. Tap the button to try again.'))).toBe(false);
    } finally {
      fs.writeFileSync(apkPath, APK);
      await page.context().close();
    }
  });

  it('offers no download while only the server\'s placeholder is published, and "Check again" finds the release', async () => {
    const manifest = path.join(path.dirname(apkPath), 'release.json');
    const manifestText = fs.readFileSync(manifest, 'utf8');
    const away = `${apkPath}.away`;
    fs.renameSync(apkPath, away);
    fs.rmSync(manifest);
    const page = await newPage();
    try {
      await signIn(page, env.server.url);
      // Each of the app's own checks (at start, on arrival) reads app/info, then latest.json.
      const checks = { started: 0, answered: 0 };
      page.on('request', (r) => void (r.url().includes('/olvaren/api/app/info') && checks.started++));
      const answered = (r: Request) => void (r.url().includes('/latest.json') && checks.answered++);
      page.on('requestfinished', answered);
      page.on('requestfailed', answered);
      await page.goto(`${env.server.url}/update`);
      await waitForPath(page, '/update');
      await expect.poll(() => page.locator('.update-screen__message').innerText()).toBe('No update is known for this phone yet. Check again in a while.');
      expect(await page.locator('.update-screen__row').allInnerTexts()).toEqual([expect.stringMatching(/^This phone\s+1\.0\.0 \(1\)$/)]);
      expect(await installButton(page).count()).toBe(0);
      expect(await page.locator('.update-screen__page, .update-screen__notes').count()).toBe(0);

      // The release comes back only once those checks are over: else one of them, not "Check again", finds it.
      await expect.poll(() => checks.started > 0 && checks.answered >= checks.started).toBe(true);
      fs.renameSync(away, apkPath);
      fs.writeFileSync(manifest, manifestText);
      await page.locator('.update-screen__check').click();
      await expect.poll(() => page.locator('.update-screen__row').allInnerTexts()).toContainEqual(expect.stringMatching(/Newest version\s+1\.1\.0 \(7\)/));
      expect(await page.locator('.update-screen__message').innerText()).toBe('A newer version of Olvaren Inventory is available.');
      expect(await isOnTop(page, '.update-screen__install')).toBe(true);
      expect(await page.locator('.update-screen__check').count()).toBe(0);
    } finally {
      if (fs.existsSync(away)) fs.renameSync(away, apkPath);
      fs.writeFileSync(manifest, manifestText);
      await page.context().close();
    }
  });
});
