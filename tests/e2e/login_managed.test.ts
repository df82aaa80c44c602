// The login page under a device manager's configuration, set through the browser's stand-in for
// the plugin: a window property read at start, and an event announcing a change.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ManagedConfig } from '@/platform/managed_config';
import { MANAGED_CONFIG_EVENT, MANAGED_CONFIG_HOOK } from '@/platform/managed_config/web';
import { isOnTop, launchBrowser, newPhonePage, signIn, waitForPath } from '../support/browser';
import { useServerAndBrowser } from '../support/e2e_session';
import { FAKE_FPS, writeFakeCameraVideo } from '../support/fake_camera';

const env = useServerAndBrowser();

/** A page whose device manager holds `config` from the start. */
async function managedPage(config: ManagedConfig | null, browser = env.browser): Promise<Page> {
  const page = await newPhonePage(browser);
  await page.addInitScript(([key, value]) => Object.assign(window, { [key]: value }), [MANAGED_CONFIG_HOOK, config] as const);
  return page;
}

/** The device manager changes the configuration while the app runs. */
async function setManaged(page: Page, config: ManagedConfig | null): Promise<void> {
  await page.evaluate(
    ([key, event, value]) => {
      Object.assign(window, { [key]: value });
      window.dispatchEvent(new Event(event));
    },
    [MANAGED_CONFIG_HOOK, MANAGED_CONFIG_EVENT, config] as const,
  );
}

const address = (page: Page) => page.getByLabel('Server address');
const scanButton = (page: Page) => page.getByRole('button', { name: 'Scan setup code' });

describe('login with a managed server address', () => {
  it('fills the address, normalised, and leaves it editable and scannable when not locked', async () => {
    const page = await managedPage({ serverUrl: `${env.server.url.toUpperCase()}/web/login`, lockServer: false });
    await page.goto(`${env.server.url}/login`);
    await waitForPath(page, '/login');
    await expect.poll(() => address(page).inputValue()).toBe(env.server.url);
    expect(await address(page).getAttribute('readonly')).toBeNull();
    expect(await isOnTop(page, '.login__scan')).toBe(true);
    await page.context().close();
  });

  it('locked: the address cannot be changed, no setup code is offered, and sign-in goes to that server', async () => {
    const page = await managedPage({ serverUrl: env.server.url, lockServer: true });
    await page.goto(`${env.server.url}/login`);
    await waitForPath(page, '/login');
    await expect.poll(() => address(page).inputValue()).toBe(env.server.url);
    await address(page).click();
    await page.keyboard.type('x');
    expect(await address(page).inputValue()).toBe(env.server.url);
    expect(await scanButton(page).count()).toBe(0);
    await expect.poll(() => page.getByText('Your organisation has set the server address for this device.').isVisible()).toBe(true);

    await page.getByLabel('Username').fill('demo');
    await page.getByLabel('Password', { exact: true }).fill('demo');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await waitForPath(page, '/');
    await page.context().close();
  });

  it('a session on another server is signed out when the address is locked to a new one, which the login page then shows', async () => {
    // Another address that serves the same app; a browser page cannot sign in across origins, the
    // Android app (whose HTTP is native) can, so the test ends on the login page.
    const other = env.server.url.replace('127.0.0.1', 'localhost');
    const page = await managedPage(null);
    await signIn(page, env.server.url);
    await setManaged(page, { serverUrl: other, lockServer: true });
    await waitForPath(page, '/login');
    await expect.poll(() => isOnTop(page, '#login-address')).toBe(true);
    await expect.poll(() => address(page).inputValue()).toBe(other);
    expect(await address(page).getAttribute('readonly')).not.toBeNull();
    expect(await scanButton(page).count()).toBe(0);
    // The last user is still filled in; only the password is asked again.
    expect(await page.getByLabel('Username').inputValue()).toBe('demo');
    expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe('');
    await page.context().close();
  });

  it('a lock arriving while the page is open puts the locked address in the field, over what was typed', async () => {
    const page = await managedPage({ serverUrl: env.server.url, lockServer: false });
    await page.goto(`${env.server.url}/login`);
    await waitForPath(page, '/login');
    await expect.poll(() => address(page).inputValue()).toBe(env.server.url);
    await address(page).fill('typed.example.com');
    await setManaged(page, { serverUrl: env.server.url, lockServer: true });
    await expect.poll(() => address(page).getAttribute('readonly')).not.toBeNull();
    expect(await address(page).inputValue()).toBe(env.server.url);
    await page.context().close();
  });

  it('a setup code scanned while the address is being locked leaves the locked address', async () => {
    const setupLink = `olvareninventory://setup?url=${encodeURIComponent('https://erp.example.com')}`;
    const camera = await launchBrowser({
      fakeCameraFile: await writeFakeCameraVideo([
        { code: null, frames: 2 * FAKE_FPS },
        { code: { kind: 'qrcode', text: setupLink }, frames: 3 * FAKE_FPS },
      ]),
    });
    try {
      const page = await managedPage(null, camera);
      await page.goto(`${env.server.url}/login`);
      await waitForPath(page, '/login');
      await address(page).fill('typed.example.com');
      await scanButton(page).click();
      await expect.poll(() => isOnTop(page, '.setup-scan__message')).toBe(true);
      await setManaged(page, { serverUrl: env.server.url, lockServer: true });
      // The code is read and the scanner closes; the field keeps the locked address.
      await expect.poll(() => isOnTop(page, '#login-address'), { timeout: 15_000 }).toBe(true);
      expect(await address(page).inputValue()).toBe(env.server.url);
      expect(await address(page).getAttribute('readonly')).not.toBeNull();
    } finally {
      await camera.close();
    }
  });
});
