// The dashboard in Chromium against the stand-in server: fallbacks for an empty answer, the error
// view, and the routes its cards open (references encoded as one path segment).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, signIn, isOnTop, waitForPath } from '../support/browser';
import { useServerAndBrowser } from '../support/e2e_session';
import { FIXTURE } from '../../server/seed/fixture';

const env = useServerAndBrowser();

const DASHBOARD = '**/olvaren/api/dashboard';

/** Signs in and lands on the dashboard; `answer` replaces the server's dashboard answer when given. */
async function openHome(answer?: unknown): Promise<Page> {
  const page = await newPhonePage(env.browser);
  if (answer !== undefined) {
    await page.route(DASHBOARD, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) }));
  }
  await signIn(page, env.server.url);
  return page;
}

const stat = (page: Page, id: string) => page.getByTestId(id).locator('.home-stat__value').innerText();
const summaryValues = (page: Page) => page.getByTestId('summary').locator('.home-cell__value').allInnerTexts();

describe('dashboard', () => {
  it('an empty answer shows zeros, the quick actions and no list sections', async () => {
    const page = await openHome({ success: true, data: {} });
    await page.getByTestId('summary').waitFor();
    expect([await stat(page, 'stat-pending'), await stat(page, 'stat-overdue')]).toEqual(['0', '0']);
    expect(await summaryValues(page)).toEqual(['+0', '-0', '0', '0']);
    expect(await page.locator('.home-summary__date').count()).toBe(0);
    expect(await page.locator('.home-action').allInnerTexts()).toEqual(['Stock In', 'Stock Out', 'Quick Issue', 'Quick Receive', 'Products', 'Movement']);
    const body = await page.locator('.home-body').innerText();
    for (const hidden of ["TODAY'S ACTIVITY", 'LOW STOCK ALERTS', 'LATEST SCANNED ITEMS']) expect(body).not.toContain(hidden);
    expect(body).toContain("TODAY'S SUMMARY");
    await page.context().close();
  });

  it('the header shows the packaged logo, and the orange square when it cannot be loaded', async () => {
    const page = await openHome();
    const logo = page.locator('img.home-logo');
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect(await page.locator('.home-logo--fallback').count()).toBe(0);
    await page.context().close();

    const broken = await newPhonePage(env.browser);
    await broken.route('**/assets/images/logo.png', (route) => route.abort());
    await signIn(broken, env.server.url);
    await expect.poll(() => isOnTop(broken, '.home-logo--fallback')).toBe(true);
    expect(await broken.locator('img.home-logo').count()).toBe(0);
    await broken.context().close();
  });

  it('counters given only at the top level, and a failure with Retry', async () => {
    const page = await newPhonePage(env.browser);
    let fail = true;
    await page.route(DASHBOARD, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify(fail ? { success: false, error: 'Dashboard is offline' } : { success: true, data: { pendingOrders: 7 } }),
      }),
    );
    await signIn(page, env.server.url);
    await expect.poll(() => page.locator('[data-testid=error-message]').innerText()).toBe('Dashboard is offline');
    expect(await isOnTop(page, '.home .error-view__retry')).toBe(true);
    fail = false;
    await page.locator('.home .error-view__retry').click();
    await expect.poll(() => stat(page, 'stat-pending')).toBe('7');
    expect(await stat(page, 'stat-overdue')).toBe('0');
    await page.context().close();
  });

  it("opens today's documents and low-stock products by their encoded reference", async () => {
    const page = await openHome();
    const activity = page.getByTestId('activity-card').filter({ hasText: FIXTURE.deliveries.picked });
    await activity.waitFor();
    expect(await activity.innerText()).toContain('OUT');
    await activity.click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/delivery-orders/${encodeURIComponent(FIXTURE.deliveries.picked)}`);
    await page.locator('.pick-line').first().waitFor();
    expect(await page.locator('.app-layout__title').filter({ visible: true }).first().innerText()).toBe(FIXTURE.deliveries.picked);

    await page.goBack();
    await waitForPath(page, '/');
    const low = page.getByTestId('low-stock-card').filter({ hasText: FIXTURE.products.labels.partNumber });
    await low.click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/products/${encodeURIComponent(FIXTURE.products.labels.partNumber)}`);
    await page.context().close();
  });

  it('the counters open the pending and then the overdue orders', async () => {
    const page = await openHome();
    const title = () => page.locator('.app-layout__title').filter({ visible: true }).first().innerText();
    await page.getByTestId('stat-pending').click();
    await expect.poll(() => page.url()).toContain('/delivery-orders?filter=pending');
    await expect.poll(() => isOnTop(page, '[data-testid=order-search]')).toBe(true);
    await expect.poll(title).toBe('Pending Orders');
    // Same page path with another filter: a fresh list, not the pending one again.
    await page.goBack();
    await waitForPath(page, '/');
    const overdue = page.waitForRequest((r) => r.url().includes('/olvaren/api/delivery-orders') && r.url().includes('overdue=1'));
    await page.getByTestId('stat-overdue').click();
    await overdue;
    await expect.poll(title).toBe('Overdue Orders');
    await expect.poll(() => page.getByTestId('order-card').filter({ visible: true }).allInnerTexts()).toEqual([expect.stringContaining(FIXTURE.deliveries.overdue)]);
    await page.context().close();
  });
});
