// The scan tab in Chromium with its fake camera, against the fixture warehouse.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { isOnTop, newPhonePage, signIn, toastText, waitForPath } from '../support/browser';
import { useServerAndBrowser } from '../support/e2e_session';
import { FAKE_FPS, fakeCameraVideoFor } from '../support/fake_camera';
import { scannerBurst } from '../support/scanner_keys';
import { FIXTURE } from '../../server/seed/fixture';
import { PNG } from 'pngjs';

const P = FIXTURE.products;
// A serial number of the scanner product: the lookup answers with the product's own barcode.
const SERIAL = P.scanner.serials[0];

const env = useServerAndBrowser(undefined, async () => ({
  fakeCameraFile: await fakeCameraVideoFor({ kind: 'code128', text: SERIAL }, FAKE_FPS, 4 * FAKE_FPS),
}));

const top = (page: Page) => page.locator('.app-layout:not(.ion-page-hidden)').last();

/**
 * Remembers every camera track the app opens, with the path it was opened on; refuses the camera
 * while `__refuse` > 0. With `__blind` set the tracks run but show black, as a covered lens does.
 */
const TRACK_RECORDER = () => {
  const w = window as unknown as { __tracks: Array<{ path: string; track: MediaStreamTrack }>; __refuse: number; __blind?: boolean };
  w.__tracks = [];
  w.__refuse ??= 0;
  const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (c) => {
    if (w.__refuse > 0) {
      w.__refuse--;
      throw new DOMException('Permission denied', 'NotAllowedError');
    }
    const path = location.pathname;
    const stream = await original(c);
    for (const track of stream.getVideoTracks()) {
      track.enabled = !w.__blind;
      w.__tracks.push({ path, track });
    }
    return stream;
  };
};

/** Camera tracks opened on "/scan": how many are still live, and how many were opened in all. */
function scanTracks(page: Page): Promise<{ live: number; opened: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { __tracks: Array<{ path: string; track: MediaStreamTrack }> };
    const mine = w.__tracks.filter((t) => t.path === '/scan');
    return { live: mine.filter((t) => t.track.readyState === 'live').length, opened: mine.length };
  });
}

async function openScanTab(page: Page): Promise<void> {
  await page.addInitScript(TRACK_RECORDER);
  await signIn(page, env.server.url);
  await page.locator('.bottom-nav__item[data-path="/scan"]').click();
  await waitForPath(page, '/scan');
  await expect.poll(() => isOnTop(page, '[data-testid=scan-input]')).toBe(true);
}

/** Colour [r, g, b] drawn at the right end of the title bar. */
async function titleBarColour(page: Page): Promise<number[]> {
  const bar = await top(page).locator('.app-layout__header').boundingBox();
  const png = PNG.sync.read(await page.screenshot({ clip: { x: bar!.x + bar!.width - 4, y: bar!.y + bar!.height / 2, width: 1, height: 1 } }));
  return [...png.data.subarray(0, 3)];
}

const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

describe('scan tab', () => {
  it('a camera scan finds the product; Quick Issue opens with its barcode and stops the camera; back starts it again', async () => {
    const page = await newPhonePage(env.browser);
    await openScanTab(page);
    await expect.poll(() => scanTracks(page)).toEqual({ live: 1, opened: 1 });

    const card = top(page).locator('[data-testid=scan-result]');
    await expect.poll(() => card.count(), { timeout: 20000 }).toBe(1);
    const text = await card.innerText();
    expect(text).toContain('Barcode Scanner X1');
    expect(text).toContain(P.scanner.partNumber);
    expect(text).toContain(`BC: ${P.scanner.barcode}`);
    expect(await card.locator('[data-testid=scan-onhand]').innerText()).toBe('On hand: 5 Units');
    expect(await toastText(page)).toContain('Barcode Scanner X1 found');
    // the field is cleared and has the focus again for the next code
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid)).toBe('scan-input');

    await card.getByRole('button', { name: 'Quick Issue' }).click();
    await waitForPath(page, '/quick-stock-out');
    expect(new URL(page.url()).searchParams.get('barcode')).toBe(P.scanner.barcode);
    await expect.poll(() => isOnTop(page, '.quick')).toBe(true);
    await expect.poll(() => scanTracks(page)).toEqual({ live: 0, opened: 1 });

    await top(page).locator('.app-layout__back').click();
    await waitForPath(page, '/scan');
    await expect.poll(() => scanTracks(page)).toEqual({ live: 1, opened: 2 });
  });

  it('View Product covers the tab and stops the camera; another tab stops it; the background stops it', async () => {
    const page = await newPhonePage(env.browser);
    await openScanTab(page);
    const card = top(page).locator('[data-testid=scan-result]');
    await expect.poll(() => card.count(), { timeout: 20000 }).toBe(1);

    await card.getByRole('button', { name: 'View Product' }).click();
    await waitForPath(page, `/products/${P.scanner.partNumber}`);
    await expect.poll(() => isOnTop(page, '[data-testid=product-stock]')).toBe(true);
    await expect.poll(() => scanTracks(page)).toMatchObject({ live: 0 });
    // coming back to the foreground while covered leaves the camera off
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await new Promise((r) => setTimeout(r, 500));
    expect(await scanTracks(page)).toMatchObject({ live: 0, opened: 1 });

    await top(page).locator('.app-layout__back').click();
    await waitForPath(page, '/scan');
    await expect.poll(() => scanTracks(page)).toEqual({ live: 1, opened: 2 });

    await setVisibility(page, 'hidden');
    await expect.poll(() => scanTracks(page)).toMatchObject({ live: 0 });
    await setVisibility(page, 'visible');
    await expect.poll(() => scanTracks(page)).toEqual({ live: 1, opened: 3 });

    await page.locator('.bottom-nav__item[data-path="/products"]').click();
    await waitForPath(page, '/products');
    await expect.poll(() => scanTracks(page)).toMatchObject({ live: 0 });
    await page.locator('.bottom-nav__item[data-path="/scan"]').click();
    await waitForPath(page, '/scan');
    await expect.poll(() => scanTracks(page)).toMatchObject({ live: 1 });
  });

  it('a refused camera shows its error until the app or the tab is come back to, which asks again', async () => {
    const page = await newPhonePage(env.browser);
    await page.addInitScript(() => ((window as unknown as { __refuse: number }).__refuse = 1));
    await openScanTab(page);
    const refused = () => page.evaluate(() => (window as unknown as { __refuse: number }).__refuse);
    await expect.poll(() => isOnTop(page, '.camera-error')).toBe(true);
    expect(await refused()).toBe(0);
    expect(await scanTracks(page)).toEqual({ live: 0, opened: 0 });

    // granted in the system settings meanwhile: back in the app, the camera starts
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect.poll(() => scanTracks(page)).toEqual({ live: 1, opened: 1 });
    expect(await isOnTop(page, '.camera-error')).toBe(false);

    // refused again on the next start; another tab and back asks once more
    await page.evaluate(() => ((window as unknown as { __refuse: number }).__refuse = 1));
    await page.locator('.bottom-nav__item[data-path="/products"]').click();
    await waitForPath(page, '/products');
    await page.locator('.bottom-nav__item[data-path="/scan"]').click();
    await waitForPath(page, '/scan');
    await expect.poll(() => isOnTop(page, '.camera-error')).toBe(true);
    expect(await refused()).toBe(0);
    await page.locator('.bottom-nav__item[data-path="/products"]').click();
    await waitForPath(page, '/products');
    await page.locator('.bottom-nav__item[data-path="/scan"]').click();
    await waitForPath(page, '/scan');
    await expect.poll(() => scanTracks(page)).toEqual({ live: 1, opened: 2 });
  });

  it('typed and keyboard-wedge codes: spaces do nothing, an unknown code is "Not found", a part number is found', async () => {
    const page = await newPhonePage(env.browser);
    // The camera runs but sees nothing: a busy machine would otherwise read its code anew at any time.
    await page.addInitScript(() => ((window as unknown as { __blind: boolean }).__blind = true));
    await openScanTab(page);
    await expect.poll(() => scanTracks(page)).toEqual({ live: 1, opened: 1 });
    const field = top(page).locator('[data-testid=scan-input]');
    const lookups: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.endsWith('/quick-stock-out/lookup')) lookups.push(u.searchParams.get('barcode')!);
    });

    await field.fill('   ');
    await field.press('Enter');
    await new Promise((r) => setTimeout(r, 300));
    expect([lookups, await field.inputValue()]).toEqual([[], '   ']);

    // the flash held at its start: it lies over the title bar too, and lets taps through
    expect(await titleBarColour(page)).toEqual([255, 255, 255]);
    await page.addStyleTag({ content: '.scan-flash { animation: none !important; opacity: 0.12 !important; }' });
    await field.fill('NO-SUCH-CODE');
    await field.press('Enter');
    await expect.poll(() => toastText(page)).toBe('Not found\nNo product, lot or serial number matches "NO-SUCH-CODE".');
    const [r = 0, g = 0, b = 0] = await titleBarColour(page);
    expect(r - g > 15 && r - b > 15).toBe(true);
    expect(await isOnTop(page, '[data-testid=scan-input]')).toBe(true);
    expect(await top(page).locator('[data-testid=scan-result]').count()).toBe(0);
    await expect.poll(() => field.inputValue()).toBe('');

    // a wedge scanner's keys, padded with spaces
    await scannerBurst(page, [` ${P.labels.partNumber} `]);
    const card = top(page).locator('[data-testid=scan-result]');
    await expect.poll(() => card.innerText().catch(() => '')).toContain('Label Roll 50x25');
    expect(lookups).toEqual(['NO-SUCH-CODE', P.labels.partNumber]);
    const onHand = card.locator('[data-testid=scan-onhand]');
    expect(await onHand.innerText()).toBe('On hand: 0 Rolls');
    expect(await onHand.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(170, 26, 26)');

    await card.getByRole('button', { name: 'View Product' }).click();
    await waitForPath(page, `/products/${encodeURIComponent(P.labels.partNumber)}`);
    await expect.poll(() => isOnTop(page, '[data-testid=product-stock]')).toBe(true);
    expect(await top(page).locator('.app-layout__title').innerText()).toBe('Label Roll 50x25');
  });
});
