// The picking page while a typed scan is out: the field is read-only at once and nothing starts
// a second scan; the busy look (spinner, greyed buttons) shows once the answer is slow to come.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage, signIn } from '../support/browser';
import { startTestServer, type TestServer } from '../support/server';
import { FIXTURE } from '../../server/seed/fixture';
import { seedDelivery } from '../../server/seed/builder';

const cable = { ...FIXTURE.products.cable, name: 'USB-C Cable 1m' };
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([
    startTestServer({
      prepare: (ctx) => {
        const id = (ctx.db.prepare('SELECT id FROM products WHERE part_number = ?').get(cable.partNumber) as { id: number }).id;
        seedDelivery(ctx, { partnerId: null, origin: 'SO-T-BUSY', scheduled: ctx.now(), lines: [{ productId: id, qty: 3 }] });
      },
    }),
    launchBrowser(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('holds a slow scan: read-only field, no second request, busy look until the answer', async () => {
  const name = (server.ctx.db.prepare('SELECT name FROM pickings WHERE origin = ?').get('SO-T-BUSY') as { name: string }).name;
  const page = await newPhonePage(browser);
  await signIn(page, server.url);
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let scans = 0;
  await page.route('**/olvaren/api/picking/scan**', async (route) => {
    scans++;
    await gate;
    await route.continue();
  });
  await page.goto(`${server.url}/delivery-orders/detail?name=${encodeURIComponent(name)}`);
  const input = page.getByTestId('scan-input');
  await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid)).toBe('scan-input');

  await page.keyboard.type(cable.barcode);
  await page.keyboard.press('Enter');
  expect(await input.getAttribute('readonly')).not.toBeNull();
  // The busy look comes a moment later and stays while the answer is held back.
  await expect.poll(() => page.locator('.pick-scan__check [aria-label="Processing"]').count()).toBe(1);
  expect(await input.getAttribute('placeholder')).toBe('Processing...');
  expect(await page.getByTestId('validate').isDisabled()).toBe(true);
  expect(await page.getByLabel('Open camera scanner').isDisabled()).toBe(true);
  // Neither Enter nor the check button sends a second scan, and typing does not change the field.
  await page.keyboard.type('X');
  await page.keyboard.press('Enter');
  await page.getByLabel('Submit scan').click();
  expect(await input.inputValue()).toBe(cable.barcode);
  expect(scans).toBe(1);

  release();
  await expect.poll(() => page.locator('.pick-line', { hasText: cable.name }).locator('.pick-line__count').innerText()).toBe('1/3');
  await expect.poll(() => input.getAttribute('readonly')).toBeNull();
  expect(await input.inputValue()).toBe('');
  expect(await page.locator('.pick-scan__check [aria-label="Processing"]').count()).toBe(0);
  expect(await input.getAttribute('placeholder')).toBe('Scan barcode or serial...');
  expect(await page.getByTestId('validate').isDisabled()).toBe(false);
  expect(scans).toBe(1);
});
