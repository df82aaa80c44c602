import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, waitForPath, isOnTop } from '../support/browser';
import { startTestServer, type TestServer } from '../support/server';
import { FAKE_FPS, writeFakeCameraVideo } from '../support/fake_camera';

let server: TestServer;
const browsers: Browser[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close()));
  await server?.close();
});

async function browserWithCamera(segments: Parameters<typeof writeFakeCameraVideo>[0]): Promise<Browser> {
  const b = await launchBrowser({ fakeCameraFile: await writeFakeCameraVideo(segments) });
  browsers.push(b);
  return b;
}

async function openLogin(browser: Browser): Promise<Page> {
  const page = await newPhonePage(browser);
  await page.goto(`${server.url}/login`);
  await waitForPath(page, '/login');
  return page;
}

const setupLink = (address: string) => `olvareninventory://setup?url=${encodeURIComponent(address)}`;
const message = (page: Page) => page.locator('.setup-scan__message');
const liveVideos = (page: Page) => page.evaluate(() => document.querySelectorAll('video').length);

describe('setup code scanner', () => {
  it('reads a setup QR code through the camera and fills the normalised address', async () => {
    const browser = await browserWithCamera([
      { code: null, frames: FAKE_FPS },
      { code: { kind: 'qrcode', text: setupLink(`${server.url}/web/login/`) }, frames: 3 * FAKE_FPS },
    ]);
    const page = await openLogin(browser);
    await page.getByLabel('Server address').fill('typo.example');
    await page.getByLabel('Username').fill('alex');
    await page.getByLabel('Password', { exact: true }).fill('alex-pass');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect.poll(() => page.getByRole('alert').count(), { timeout: 30000 }).toBe(1);

    await page.getByRole('button', { name: 'Scan setup code' }).click();
    await expect.poll(() => isOnTop(page, '.setup-scan__message')).toBe(true);
    await expect.poll(() => page.getByLabel('Server address').inputValue(), { timeout: 15000 }).toBe(server.url);
    await expect.poll(() => isOnTop(page, '#login-address')).toBe(true);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await page.getByLabel('Username').inputValue()).toBe('alex');
    expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe('alex-pass');
    // The scanner page has released the camera.
    await expect.poll(() => liveVideos(page)).toBe(0);

    // The scanned address signs in.
    await page.getByRole('button', { name: 'Sign In' }).click();
    await waitForPath(page, '/');
  });

  it('a QR code that is not a setup code shows the rejection and scanning goes on', async () => {
    const browser = await browserWithCamera([
      { code: { kind: 'qrcode', text: 'erp.example.com' }, frames: 3 * FAKE_FPS },
      { code: null, frames: 5 },
      { code: { kind: 'qrcode', text: setupLink('erp.example.com') }, frames: 3 * FAKE_FPS },
    ]);
    const page = await openLogin(browser);
    await page.getByRole('button', { name: 'Scan setup code' }).click();
    await expect.poll(() => message(page).innerText(), { timeout: 15000 }).toBe('That is not an Olvaren setup code.');
    await expect.poll(() => page.getByLabel('Server address').inputValue(), { timeout: 15000 }).toBe('https://erp.example.com');
    await expect.poll(() => isOnTop(page, '#login-address')).toBe(true);
  });

  it('without a usable camera shows the error panel, and Retry asks for the camera again', async () => {
    const noCamera = await launchBrowser();
    browsers.push(noCamera);
    const page = await openLogin(noCamera);
    await page.evaluate(() => {
      const w = window as unknown as { cameraRequests: number };
      w.cameraRequests = 0;
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = (c) => (w.cameraRequests++, original(c));
    });
    await page.getByRole('button', { name: 'Scan setup code' }).click();
    await expect.poll(() => isOnTop(page, '.camera-error'), { timeout: 15000 }).toBe(true);
    expect(await page.locator('.camera-error').innerText()).toContain('No camera found');
    const requests = () => page.evaluate(() => (window as unknown as { cameraRequests: number }).cameraRequests);
    expect(await requests()).toBe(1);
    await page.locator('.camera-error').getByRole('button', { name: 'Retry' }).click();
    await expect.poll(requests).toBe(2);
    await expect.poll(() => isOnTop(page, '.camera-error')).toBe(true);
  });

  it('the camera pauses in the background; backing out leaves the form as it was and releases the camera', async () => {
    const browser = await browserWithCamera([{ code: null, frames: FAKE_FPS }]);
    const page = await openLogin(browser);
    await page.getByLabel('Server address').fill('erp.typed.example');
    await page.getByRole('button', { name: 'Scan setup code' }).click();
    await expect.poll(() => isOnTop(page, '.setup-scan__message')).toBe(true);
    expect(await message(page).innerText()).toBe('Point the camera at the setup code in Olvaren, under Inventory > Mobile App.');
    const cameraLive = () =>
      page.evaluate(() => {
        const stream = (document.querySelector('video') as HTMLVideoElement | null)?.srcObject as MediaStream | null;
        return stream?.getVideoTracks().some((t) => t.readyState === 'live') ?? false;
      });
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await expect.poll(cameraLive).toBe(true);
    // The camera is let go while the app is in the background and taken again on return.
    await setVisibility('hidden');
    await expect.poll(cameraLive).toBe(false);
    await setVisibility('visible');
    await expect.poll(cameraLive).toBe(true);
    await page.locator('ion-modal').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => isOnTop(page, '#login-address')).toBe(true);
    expect(await page.getByLabel('Server address').inputValue()).toBe('erp.typed.example');
    await expect.poll(() => liveVideos(page)).toBe(0);
  });
});
