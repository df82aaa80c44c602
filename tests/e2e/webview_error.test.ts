// The page Capacitor opens instead of the app on a WebView older than the declared floor, as the
// stand-in server serves it from the build.
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { MIN_WEBVIEW_VERSION, WEBVIEW_ERROR_PAGE } from '../../capacitor.config';
import { useServerAndBrowser } from '../support/e2e_session';

const env = useServerAndBrowser({ seed: 'none' });

const OLD_WEBVIEW = 'Mozilla/5.0 (Linux; Android 9; TC52 Build/PQ3A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/70.0.3538.110 Mobile Safari/537.36';

async function openPage(options: BrowserContextOptions): Promise<Page> {
  const context = await env.browser.newContext({ viewport: { width: 320, height: 640 }, isMobile: true, hasTouch: true, ...options });
  const page = await context.newPage();
  const res = await page.goto(`${env.server.url}/${WEBVIEW_ERROR_PAGE}`);
  expect(res?.status()).toBe(200);
  return page;
}

const text = (page: Page) => page.evaluate(() => document.body.innerText.replace(/\s+/g, ' ').trim());

describe('the WebView error page', () => {
  it('without scripts, says what is needed and how to update, readable on the narrowest phone', async () => {
    const page = await openPage({ javaScriptEnabled: false });
    const body = await text(page);
    expect(body).toContain('Update Android System WebView');
    expect(body).toContain(`Needed: version ${MIN_WEBVIEW_VERSION} or newer.`);
    expect(body).toContain('Found: see Settings > Apps > Android System WebView, which shows the version installed.');
    expect(body).toContain('Open the Play Store, search for Android System WebView and tap Update.');
    expect(body).toContain('Close Olvaren Inventory and open it again.');
    const layout = await page.evaluate(() => ({
      overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
      smallestText: Math.min(...[...document.querySelectorAll('p, li, span')].map((e) => parseFloat(getComputedStyle(e).fontSize))),
    }));
    expect(layout.overflow).toBe(0);
    expect(layout.smallestText).toBeGreaterThanOrEqual(16);
    await page.context().close();
  });

  it('names the version found in an old WebView', async () => {
    const page = await openPage({ userAgent: OLD_WEBVIEW });
    const body = await text(page);
    expect(body).toContain('Found: version 70.0.3538.110.');
    expect(body).toContain('Update Android System WebView');
    expect(body).toContain('Open the Play Store');
    await page.context().close();
  });

  it('in a WebView that is recent enough (opened for a failed load), says the app could not start instead', async () => {
    const page = await openPage({});
    const body = await text(page);
    expect(body).toContain('Olvaren Inventory could not start');
    expect(body).toContain('Close the app and open it again.');
    expect(body).not.toContain('Play Store');
    await page.context().close();
  });
});
