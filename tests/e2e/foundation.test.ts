// Start-up, redirects, the shell and its bar, the update demand and the back action, in Chromium
// against the stand-in server.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer } from '../support/server';
import { FIXTURE } from '../../server/seed/fixture';
import { appNavigate, currentPath, isOnTop, newPhonePage, signIn, simulateBack, topText, waitForPath } from '../support/browser';
import { useServerAndBrowser } from '../support/e2e_session';

const env = useServerAndBrowser();

async function activeTabs(page: Page): Promise<string[]> {
  return page.locator('.bottom-nav__item[aria-current="page"]').evaluateAll((els) =>
    els.map((e) => e.getAttribute('data-path') ?? ''),
  );
}

/** An in-app navigation that goes through the router, as a browser's history step would. */
async function historyNavigate(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState(history.state, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
}

/** Text where the title bar of the page on top is. */
async function topTitle(page: Page): Promise<string> {
  return topText(page, 100, 28);
}

describe('signed out', () => {
  test('the first start opens on "/login" and protected paths lead there', async () => {
    const page = await newPhonePage(env.browser);
    await page.goto(`${env.server.url}/`);
    await waitForPath(page, '/login');
    expect(await isOnTop(page, 'input[type=password]')).toBe(true);
    for (const path of ['/settings', '/products/CBL-USBC-1M', '/delivery-orders/detail?name=X']) {
      await page.goto(`${env.server.url}${path}`);
      await waitForPath(page, '/login');
    }
    await page.context().close();
  });

  test('a cold start throws nothing, not even an exception that is caught', async () => {
    // A caught exception still costs its stack: thrown from the first bundle's top level, V8 parses the
    // whole bundle again to place it (vue-router reading scroll positions a new tab has not saved).
    const page = await newPhonePage(env.browser);
    const cdp = await page.context().newCDPSession(page);
    const thrown: string[] = [];
    cdp.on('Debugger.paused', (e: { data?: { description?: string } }) => {
      thrown.push((e.data?.description ?? 'exception').split('\n').slice(0, 3).join(' | '));
      void cdp.send('Debugger.resume');
    });
    await cdp.send('Debugger.enable');
    await cdp.send('Debugger.setPauseOnExceptions', { state: 'all' });
    await page.goto(`${env.server.url}/login`, { waitUntil: 'networkidle' });
    expect(await isOnTop(page, 'input[type=password]')).toBe(true);
    expect(thrown).toEqual([]);
    await page.context().close();
  });

  test('"/update" opens while signed out', async () => {
    const page = await newPhonePage(env.browser);
    await page.goto(`${env.server.url}/update`);
    await page.waitForSelector('ion-router-outlet > .ion-page:not(.ion-page-invisible)');
    expect(currentPath(page)).toBe('/update');
    await page.context().close();
  });
});

describe('signed in', () => {
  let page: Page;

  beforeAll(async () => {
    page = await newPhonePage(env.browser);
    await signIn(page, env.server.url);
  });

  afterAll(async () => {
    await page.context().close();
  });

  test('sign-in lands on "/" in the shell, Home active alone', async () => {
    expect(currentPath(page)).toBe('/');
    expect(await isOnTop(page, '.bottom-nav')).toBe(true);
    expect(await activeTabs(page)).toEqual(['/']);
  });

  test('a reload restores the session without asking the server to sign in', async () => {
    const logins: string[] = [];
    const onRequest = (r: { url(): string }) => {
      if (r.url().includes('/olvaren/api/auth/login')) logins.push(r.url());
    };
    page.on('request', onRequest);
    await page.reload();
    await page.waitForSelector('.bottom-nav');
    expect(currentPath(page)).toBe('/');
    // "/login" while signed in ends on "/".
    await page.goto(`${env.server.url}/login`);
    await waitForPath(page, '/');
    page.off('request', onRequest);
    expect(logins).toEqual([]);
  });

  test('the tabs: a tap replaces the location and marks only that item', async () => {
    const before = await page.evaluate(() => history.length);
    const titles: Record<string, string> = { '/scan': 'Barcode Scanner', '/products': 'Products', '/settings': 'Settings' };
    for (const path of ['/scan', '/products', '/settings', '/']) {
      await page.click(`.bottom-nav__item[data-path="${path}"]`);
      await waitForPath(page, path);
      await expect.poll(() => activeTabs(page)).toEqual([path]);
      // The tab's own page is the one showing (the dashboard has no title bar).
      if (path === "/") await expect.poll(async () => Object.values(titles).includes(await topTitle(page))).toBe(false);
      else await expect.poll(() => topTitle(page)).toBe(titles[path]);
    }
    // Tapping the active item again stacks nothing.
    await page.click('.bottom-nav__item[data-path="/"]');
    expect(currentPath(page)).toBe('/');
    expect(await page.evaluate(() => history.length)).toBe(before);
  });

  test('"/products" shows the bar; a product pushed over it covers it, and back pops to the tab', async () => {
    await page.click('.bottom-nav__item[data-path="/products"]');
    await waitForPath(page, '/products');
    expect(await isOnTop(page, '.bottom-nav')).toBe(true);
    await appNavigate(page, `/products/${encodeURIComponent('LBL/50x25')}`);
    await waitForPath(page, '/products/LBL%2F50x25');
    await expect.poll(() => isOnTop(page, '.bottom-nav')).toBe(false);
    await simulateBack(page);
    await waitForPath(page, '/products');
    await expect.poll(() => isOnTop(page, '.bottom-nav')).toBe(true);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await activeTabs(page)).toEqual(['/products']);
  });

  test('a page opened again with another query gets the new value, not the one it had before', async () => {
    const { cable, mouse } = FIXTURE.products;
    const shown = (text: string) => page.getByText(text).filter({ visible: true }).count();
    await page.click('.bottom-nav__item[data-path="/settings"]');
    await waitForPath(page, '/settings');
    await appNavigate(page, `/quick-stock-out?barcode=${cable.barcode}`);
    await expect.poll(() => shown(cable.partNumber), { timeout: 10000 }).toBeGreaterThan(0);
    await simulateBack(page);
    await waitForPath(page, '/settings');
    // Let the page finish leaving: Ionic loses a push made during a pop's animation.
    await page.waitForFunction(() => document.querySelectorAll('ion-app > ion-router-outlet > .ion-page').length === 1);
    await appNavigate(page, `/quick-stock-out?barcode=${mouse.barcode}`);
    await expect.poll(() => shown(mouse.partNumber), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await shown(cable.partNumber)).toBe(0);
    await simulateBack(page);
    await waitForPath(page, '/settings');
  });

  test('coming back to the foreground asks the server for its app information again', async () => {
    const infos: string[] = [];
    const onRequest = (r: { url(): string }) => {
      if (r.url().endsWith('/olvaren/api/app/info')) infos.push(r.url());
    };
    page.on('request', onRequest);
    // A browser tab coming back into view is this platform's return to the foreground.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => infos.length).toBe(1);
    page.off('request', onRequest);
  });

  test('back on "/settings" asks "Exit app?"; Cancel, a tap outside and back keep the app there', async () => {
    await page.goto(`${env.server.url}/settings`);
    await page.waitForSelector('.bottom-nav');
    // Ionic wires the back chain when idle after start.
    await page.waitForTimeout(300);
    const dialog = page.locator('ion-alert.app-exit-dialog');

    const dismissals: Array<(p: Page) => Promise<void>> = [
      (p) => p.getByRole('button', { name: 'Cancel' }).click(),
      (p) => p.mouse.click(195, 60),
      (p) => simulateBack(p),
    ];
    for (const dismiss of dismissals) {
      const presented = page.evaluate(
        () => new Promise((r) => document.addEventListener('ionAlertDidPresent', r, { once: true })),
      );
      await simulateBack(page);
      await presented;
      await expect.poll(() => isOnTop(page, 'ion-alert.app-exit-dialog .alert-wrapper')).toBe(true);
      expect(await dialog.locator('.alert-title').innerText()).toBe('Exit app?');
      expect(await dialog.locator('.alert-message').innerText()).toBe('Are you sure you want to exit?');
      expect(await dialog.locator('.alert-button').allInnerTexts()).toEqual(['Cancel', 'Exit']);
      await dismiss(page);
      await dialog.waitFor({ state: 'detached' });
      expect(currentPath(page)).toBe('/settings');
      expect(await isOnTop(page, '.bottom-nav')).toBe(true);
    }
  });
});

describe('update demanded', () => {
  test('a server that demands a newer build sends sign-in to "/update" and holds every path there', async () => {
    const strict = await startTestServer({ minBuild: 1_000_000 });
    const page = await newPhonePage(env.browser);
    const logins: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/auth/login')) logins.push(r.url());
    });
    try {
      await page.goto(`${strict.url}/login`);
      const inputs = page.locator('input:not([type=password]):visible');
      await inputs.nth(0).fill(strict.url);
      await inputs.nth(1).fill('demo');
      await page.locator('input[type=password]').fill('demo');
      await page.getByRole('button', { name: 'Sign In' }).click();
      await waitForPath(page, '/update');
      // No credentials went out.
      expect(logins).toEqual([]);
      // The requirement lives in memory, so the app is steered without reloading it.
      for (const path of ['/', '/login', '/settings']) {
        await historyNavigate(page, path);
        await waitForPath(page, '/update');
      }
    } finally {
      await page.context().close();
      await strict.close();
    }
  });

  test('a signed-in session is moved to "/update" when the server raises its minimum build', async () => {
    const page = await newPhonePage(env.browser);
    try {
      await signIn(page, env.server.url);
      env.server.ctx.config.minBuild = 1_000_000;
      // The start-up check after a reload sees the new minimum.
      await page.reload();
      await waitForPath(page, '/update');
      await page.goto(`${env.server.url}/settings`);
      await waitForPath(page, '/update');
    } finally {
      env.server.ctx.config.minBuild = 0;
      await page.context().close();
    }
  });

  test.each([
    [
      'the "Exit app?" dialog',
      async (page: Page) => {
        await page.goto(`${env.server.url}/settings`);
        await page.waitForSelector('.bottom-nav');
        await page.waitForTimeout(300);
        await simulateBack(page);
        await expect.poll(() => isOnTop(page, 'ion-alert.app-exit-dialog .alert-wrapper')).toBe(true);
      },
    ],
    [
      'the label sheet',
      async (page: Page) => {
        await appNavigate(page, `/products/${encodeURIComponent(FIXTURE.products.labels.partNumber)}`);
        await page.getByRole('button', { name: 'Print Label' }).click();
        await expect.poll(() => isOnTop(page, 'ion-modal .label-sheet')).toBe(true);
      },
    ],
  ])('a demand seen on return to the app closes %s left open over the page', async (_name, openOverlay) => {
    const page = await newPhonePage(env.browser);
    try {
      await signIn(page, env.server.url);
      await openOverlay(page);
      env.server.ctx.config.minBuild = 1_000_000;
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await waitForPath(page, '/update');
      await expect.poll(() => page.locator('ion-modal, ion-alert').count()).toBe(0);
      await expect.poll(() => isOnTop(page, '.update-screen ion-content')).toBe(true);
    } finally {
      env.server.ctx.config.minBuild = 0;
      await page.context().close();
    }
  });
});
