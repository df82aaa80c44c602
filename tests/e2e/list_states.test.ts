// The list screens' failed first load in Chromium against the stand-in server: the server's
// message with Retry on top, and Retry loading that screen's list again.
import { describe, expect, it } from 'vitest';
import { appNavigate, isOnTop, newPhonePage, signIn } from '../support/browser';
import { useServerAndBrowser } from '../support/e2e_session';

const env = useServerAndBrowser();

const SCREENS = [
  { path: '/movement-history', api: '/olvaren/api/movements', row: 'movement-row' },
  { path: '/products', api: '/olvaren/api/products', row: 'product-card' },
  { path: '/stock-in', api: '/olvaren/api/stock-in', row: 'receipt-card' },
  { path: '/stock-out', api: '/olvaren/api/delivery-orders', row: 'order-card' },
];

describe('list screens', () => {
  it.each(SCREENS)('$path: a failed load shows the message and Retry loads the list', async ({ path, api, row }) => {
    const page = await newPhonePage(env.browser);
    let fail = true;
    await page.route(
      (url) => url.pathname === api,
      (route) => (fail ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: false, error: 'List is offline' }) }) : route.continue()),
    );
    await signIn(page, env.server.url);
    await appNavigate(page, path);
    const top = page.locator('.app-layout:not(.ion-page-hidden)').last();
    await top.getByText('List is offline').waitFor();
    await expect.poll(() => isOnTop(page, '.app-layout:not(.ion-page-hidden) .error-view__retry')).toBe(true);
    expect(await top.getByTestId(row).count()).toBe(0);

    fail = false;
    await top.getByRole('button', { name: 'Retry' }).click();
    await top.getByTestId(row).first().waitFor();
    expect(await top.getByText('List is offline').count()).toBe(0);
    await page.context().close();
  });
});
