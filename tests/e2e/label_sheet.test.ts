// The product label sheet in Chromium, opened from the product page: preview with the bars inside
// their box, print target, printing through the print agent, the direct-address fallback where raw
// TCP does not exist, and no printer.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, signIn, isOnTop, toastText, waitForPath } from '../support/browser';
import { useServerAndBrowser } from '../support/e2e_session';

const env = useServerAndBrowser({ printerPort: 0, company: 'Northwind b.v.' });

async function signedInPage(): Promise<Page> {
  const page = await newPhonePage(env.browser);
  await signIn(page, env.server.url);
  return page;
}

async function openSheet(page: Page, partNumber: string): Promise<void> {
  await page.goto(`${env.server.url}/products/${encodeURIComponent(partNumber)}`);
  const print = page.locator('.pd-print');
  await print.waitFor();
  await expect.poll(() => print.isEnabled()).toBe(true);
  await print.click();
  await page.locator('.label-sheet').waitFor();
  await expect.poll(() => isOnTop(page, '.label-sheet__title')).toBe(true);
}

async function setDirectIp(page: Page, address: string): Promise<void> {
  await page.goto(`${env.server.url}/settings`);
  await waitForPath(page, '/settings');
  await page.locator('.printer-card__direct').click();
  await page.locator('.direct-ip input[name=printer-ip]').fill(address);
  await page.locator('.direct-ip').getByText('Save').click();
  await expect.poll(() => page.locator('.direct-ip').count()).toBe(0);
}

const printed = () => (env.server.ctx.db.prepare('SELECT zpl FROM fake_printer_labels ORDER BY id').all() as Array<{ zpl: string }>).map((r) => r.zpl);

describe('label sheet', () => {
  it('previews the label with the bars inside their box and prints through the default printer', async () => {
    const page = await signedInPage();
    await openSheet(page, 'TP-5G');
    const preview = page.locator('.label-preview');
    expect(await preview.locator('.label-preview__header').innerText()).toBe('NORTHWIND B.V.');
    expect(await preview.locator('.label-preview__name').innerText()).toBe('Thermal Paste 5g');
    expect(await preview.locator('.label-preview__pn-value').innerText()).toBe('TP-5G');
    const box = (await preview.locator('.barcode-painter').boundingBox())!;
    const bars = await preview
      .locator('.barcode-painter rect')
      .evaluateAll((rs) => rs.map((r) => ({ left: r.getBoundingClientRect().left, right: r.getBoundingClientRect().right })));
    expect(bars.length).toBeGreaterThan(2);
    for (const b of bars) {
      expect(b.left).toBeGreaterThanOrEqual(box.x - 0.5);
      expect(b.right).toBeLessThanOrEqual(box.x + box.width + 0.5);
    }
    const { width, height } = (await preview.boundingBox())!;
    expect(Math.abs(width / height - 2)).toBeLessThan(0.05);

    expect(await page.locator('.label-sheet__target').innerText()).toBe('Printer: Warehouse Label Printer (Warehouse PC)');
    const before = printed().length;
    await page.locator('.label-sheet__print').click();
    await expect.poll(() => toastText(page)).toContain('Sent to printer');
    expect(await toastText(page)).toContain('Label for TP-5G queued on Warehouse Label Printer');
    await expect.poll(() => page.locator('.label-sheet').count()).toBe(0);
    await expect.poll(() => printed().length, { timeout: 15000 }).toBe(before + 1);
    expect(printed().at(-1)).toContain('TP-5G');
    await page.context().close();
  });

  it('names the direct printer, and falls back to the server where raw TCP is not available', async () => {
    const page = await signedInPage();
    await setDirectIp(page, ' 127.0.0.1 ');
    await openSheet(page, 'CBL-USBC-1M');
    expect(await page.locator('.label-preview__code-text').innerText()).toBe('4006381333931');
    expect(await page.locator('.label-sheet__target').innerText()).toBe('Direct to 127.0.0.1:9100');
    const before = printed().length;
    await page.locator('.label-sheet__print').click();
    await expect.poll(() => toastText(page)).toContain('Label for CBL-USBC-1M queued');
    await expect.poll(() => printed().length, { timeout: 15000 }).toBe(before + 1);
    await page.context().close();
  });

  it('shows no print button when no printer is set up', async () => {
    env.server.ctx.db.exec('UPDATE printers SET active = 0');
    try {
      const page = await signedInPage();
      await openSheet(page, 'MSE-WL-200');
      expect(await page.locator('.label-sheet__none').innerText()).toContain('No printer configured. Go to Settings → Label Printer to set up.');
      expect(await page.locator('.label-sheet__print').count()).toBe(0);
      await page.context().close();
    } finally {
      env.server.ctx.db.exec('UPDATE printers SET active = 1');
    }
  });
});
