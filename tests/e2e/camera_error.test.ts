// The camera error panel on the scan tab, in Chromium with a fake camera whose opening the test
// can make fail as a browser does: the panel names the reason and what to do, the scanning line
// stops under it, and the camera is tried again when the app comes back to the foreground.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { isOnTop, newPhonePage, signIn } from '../support/browser';
import { useServerAndBrowser } from '../support/e2e_session';
import { FAKE_FPS, writeFakeCameraVideo } from '../support/fake_camera';

const env = useServerAndBrowser(undefined, async () => ({ fakeCameraFile: await writeFakeCameraVideo([{ code: null, frames: FAKE_FPS }]) }));

interface CameraFault {
  /** The DOMException name getUserMedia rejects with; null lets the fake camera open. */
  error: string | null;
  /** What the Permissions API says of the camera. */
  permission: PermissionState;
}

/** The scan tab, with getUserMedia failing as `fault` says (changeable later through setFault). */
async function scanTab(fault: CameraFault): Promise<Page> {
  const page = await newPhonePage(env.browser);
  await page.addInitScript((initial) => {
    const w = window as unknown as { cameraFault: CameraFault; cameraRequests: number };
    w.cameraFault = initial;
    w.cameraRequests = 0;
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = (c) => {
      w.cameraRequests++;
      return w.cameraFault.error ? Promise.reject(new DOMException('refused by the test', w.cameraFault.error)) : open(c);
    };
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (d) =>
      d.name === ('camera' as PermissionName) ? Promise.resolve({ state: w.cameraFault.permission } as PermissionStatus) : query(d);
  }, fault);
  await signIn(page, env.server.url);
  await page.goto(`${env.server.url}/scan`);
  return page;
}

const setFault = (page: Page, fault: CameraFault) => page.evaluate((f) => ((window as unknown as { cameraFault: CameraFault }).cameraFault = f), fault);
const panel = (page: Page) => page.locator('[data-testid=scan-camera] .camera-error');
const scanLines = (page: Page) => page.locator('[data-testid=scan-camera] .scanning-line').count();
const requests = (page: Page) => page.evaluate(() => (window as unknown as { cameraRequests: number }).cameraRequests);
const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

describe('camera error panel', () => {
  it.each<[string, CameraFault, string]>([
    ['a refused permission', { error: 'NotAllowedError', permission: 'prompt' }, 'Camera permission refused\nAllow the camera when asked: tap Retry.'],
    [
      'a permission blocked for good',
      { error: 'NotAllowedError', permission: 'denied' },
      "Camera permission refused\nAllow the camera for this site in the browser's settings, then tap Retry.",
    ],
    ['no camera', { error: 'NotFoundError', permission: 'granted' }, 'No camera found\nThis device has no camera the app can use. Type the code or use the scanner.'],
    ['a camera in use', { error: 'NotReadableError', permission: 'granted' }, 'Camera in use\nAnother app is using the camera. Close it, then tap Retry.'],
  ])('names %s and what to do, with the scanning line stopped', async (_, fault, text) => {
    const page = await scanTab(fault);
    try {
      await expect.poll(() => isOnTop(page, '[data-testid=scan-camera] .camera-error'), { timeout: 15_000 }).toBe(true);
      expect(await panel(page).innerText()).toBe(`${text}\nRetry`);
      expect(await scanLines(page)).toBe(0);
      // A browser has no settings page to open.
      expect(await panel(page).getByRole('button', { name: 'Open settings' }).count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });

  it('tries the camera again when the app returns, and the preview runs once it opens', async () => {
    const page = await scanTab({ error: 'NotAllowedError', permission: 'denied' });
    try {
      await expect.poll(() => isOnTop(page, '[data-testid=scan-camera] .camera-error'), { timeout: 15_000 }).toBe(true);
      const before = await requests(page);
      // Allowed in the settings while the app was in the background.
      await setVisibility(page, 'hidden');
      await setFault(page, { error: null, permission: 'granted' });
      await setVisibility(page, 'visible');
      await expect.poll(() => panel(page).count(), { timeout: 15_000 }).toBe(0);
      expect(await requests(page)).toBe(before + 1);
      expect(await scanLines(page)).toBe(1);
      const live = () =>
        page.evaluate(() => ((document.querySelector('[data-testid=scan-camera] video') as HTMLVideoElement | null)?.srcObject as MediaStream | null)?.active ?? false);
      await expect.poll(live).toBe(true);
    } finally {
      await page.context().close();
    }
  });
});
