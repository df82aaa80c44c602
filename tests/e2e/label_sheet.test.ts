// The product label sheet in Chromium, mounted on its own page (served by Vite, API proxied to the
// stand-in server): preview, print target, printing through the print agent, and no printer.
import path from 'node:path';
import os from 'node:os';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, isOnTop, toastText } from '../support/browser';
import { startTestServer, type TestServer } from '../support/server';

let server: TestServer;
let vite: ViteDevServer;
let origin: string;
let browser: Browser;
const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvaren-vite-'));

beforeAll(async () => {
  server = await startTestServer({ printerPort: 0, company: 'Northwind b.v.' });
  vite = await createServer({
    configFile: path.resolve('vite.config.ts'),
    root: path.resolve('.'),
    cacheDir,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, proxy: { '/olvaren': server.url } },
  });
  await vite.listen();
  origin = vite.resolvedUrls!.local[0].replace(/\/$/, '');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await vite?.close();
  await server?.close();
  fs.rmSync(cacheDir, { recursive: true, force: true });
});

type Sheet = { open(p: object): void; savePrinter(ip: string, port: number): Promise<void>; refetchPrinters(): Promise<void> };

async function mounted(): Promise<Page> {
  const page = await newPhonePage(browser);
  await page.goto(`${origin}/tests/e2e/mounts/label_sheet.html`);
  await page.waitForFunction(() => '__labelSheet' in window, null, { timeout: 60000 });
  return page;
}

const call = (page: Page, fn: (s: Sheet) => unknown) =>
  page.evaluate(`(${fn.toString()})(window.__labelSheet)`);

async function open(page: Page, product: { name: string; partNumber: string; barcode: string }): Promise<void> {
  await page.evaluate((p) => (window as unknown as { __labelSheet: Sheet }).__labelSheet.open(p), product);
  await page.locator('.label-sheet').waitFor();
  await expect.poll(() => isOnTop(page, '.label-sheet__title')).toBe(true);
}

const printed = () => (server.ctx.db.prepare('SELECT zpl FROM fake_printer_labels ORDER BY id').all() as Array<{ zpl: string }>).map((r) => r.zpl);

describe('label sheet', () => {
  it('previews the label with the bars inside their box and prints through the default printer', async () => {
    const page = await mounted();
    await open(page, { name: 'Thermal Paste 5g', partNumber: 'TP-5G', barcode: '' });
    const preview = page.locator('.label-preview');
    expect(await preview.locator('.label-preview__header').innerText()).toBe('NORTHWIND B.V.');
    expect(await preview.locator('.label-preview__name').innerText()).toBe('Thermal Paste 5g');
    // No barcode: the part number is drawn and written under the bars.
    expect(await preview.locator('.label-preview__code-text').innerText()).toBe('TP-5G');
    const box = (await preview.locator('.barcode-painter').boundingBox())!;
    const bars = await preview.locator('.barcode-painter rect').evaluateAll((rs) => rs.map((r) => r.getBoundingClientRect().toJSON() as DOMRect));
    expect(bars.length).toBeGreaterThan(2);
    for (const b of bars) {
      expect(b.left).toBeGreaterThanOrEqual(box.x - 0.5);
      expect(b.right).toBeLessThanOrEqual(box.x + box.width + 0.5);
    }
    const { width, height } = (await preview.boundingBox())!;
    expect(Math.abs(width / height - 2)).toBeLessThan(0.05);

    expect(await page.locator('.label-sheet__target').innerText()).toBe('Printer: Warehouse Label Printer (Warehouse PC)');
    await page.locator('.label-sheet__print').click();
    await expect.poll(() => toastText(page)).toContain('Sent to printer');
    expect(await toastText(page)).toContain('Label for TP-5G queued on Warehouse Label Printer');
    await expect.poll(() => page.locator('.label-sheet').count()).toBe(0);
    await expect.poll(printed, { timeout: 15000 }).toEqual([expect.stringContaining('TP-5G')]);
    await page.context().close();
  });

  it('names the direct printer, and falls back to the server where raw TCP is not available', async () => {
    const page = await mounted();
    await call(page, (s) => s.savePrinter(' 127.0.0.1 ', 9100));
    await open(page, { name: 'USB-C Cable 1m', partNumber: 'CBL-USBC-1M', barcode: '4006381333931' });
    expect(await page.locator('.label-preview__code-text').innerText()).toBe('4006381333931');
    expect(await page.locator('.label-sheet__target').innerText()).toBe('Direct to 127.0.0.1:9100');
    const before = printed().length;
    await page.locator('.label-sheet__print').click();
    await expect.poll(() => toastText(page)).toContain('Label for CBL-USBC-1M queued');
    await expect.poll(() => printed().length, { timeout: 15000 }).toBe(before + 1);
    await page.context().close();
  });

  it('shows no print button when no printer is set up', async () => {
    server.ctx.db.exec('UPDATE printers SET active = 0');
    try {
      const page = await mounted();
      await open(page, { name: 'Wireless Mouse', partNumber: 'MSE-WL-200', barcode: '5012345678900' });
      expect(await page.locator('.label-sheet__none').innerText()).toContain('No printer configured. Go to Settings → Label Printer to set up.');
      expect(await page.locator('.label-sheet__print').count()).toBe(0);
      await page.context().close();
    } finally {
      server.ctx.db.exec('UPDATE printers SET active = 1');
    }
  });
});
