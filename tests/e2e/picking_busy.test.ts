// The picking page while a scan is out: a second code waits its turn (the page says how many wait),
// what a person types stays in the field, Validate waits; the busy look (spinner, greyed buttons)
// shows once the answer is slow to come.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage, signIn } from '../support/browser';
import { humanTyping, scannerBurst } from '../support/scanner_keys';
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

it('holds a slow scan: the next code waits its turn, typing stays, nothing else starts until the answer', async () => {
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

  await scannerBurst(page, [cable.barcode, cable.barcode]);
  // The busy look comes a moment later and stays while the answer is held back.
  await expect.poll(() => page.locator('.pick-scan__check [aria-label="Processing"]').count()).toBe(1);
  expect(await input.getAttribute('placeholder')).toBe('Processing...');
  expect(await page.getByTestId('validate').isDisabled()).toBe(true);
  expect(await page.getByLabel('Open camera scanner').isDisabled()).toBe(true);
  await expect.poll(() => page.getByTestId('scan-waiting').innerText()).toBe('1 code waiting');
  // The field takes a person's keys as ever; the scanner's were taken back out of it.
  await humanTyping(page, 'X', 0);
  expect([await input.inputValue(), await input.getAttribute('readonly'), scans]).toEqual(['X', null, 1]);

  release();
  await expect.poll(() => page.locator('.pick-line', { hasText: cable.name }).locator('.pick-line__count').innerText()).toBe('2/3');
  expect(scans).toBe(2);
  await expect.poll(() => page.getByTestId('scan-waiting').count()).toBe(0);
  expect(await input.inputValue()).toBe('X');
  expect(await page.locator('.pick-scan__check [aria-label="Processing"]').count()).toBe(0);
  expect(await input.getAttribute('placeholder')).toBe('Scan barcode or serial...');
  expect(await page.getByTestId('validate').isDisabled()).toBe(false);
});
