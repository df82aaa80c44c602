// A scan whose answer is lost on the way (held past the app's time-out and booked late): against a
// server that keeps Idempotency-Keys the app retries and the scan is booked once; against one that
// does not, the app says the scan may have been booked and shows what the server holds.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appNavigate, newPhonePage, setApiTimeouts, signIn, toastText } from '../support/browser';
import { useServerAndBrowser } from '../support/e2e_session';
import { lateFirstRequest, unreadableAnswers } from '../support/slow_answers';
import { scannerBurst } from '../support/scanner_keys';
import { FIXTURE } from '../../server/seed/fixture';
import { seedDelivery } from '../../server/seed/builder';
import type { ServerContext } from '../../server/context';

const cable = { ...FIXTURE.products.cable, name: 'USB-C Cable 1m' };
const ORDERS = { keys: 'SO-T-LOST-KEYS', noKeys: 'SO-T-LOST-NOKEYS', unreadable: 'SO-T-UNREADABLE' };
// The app gives up after 1.5 s; the first scan reaches the server only after 2.5 s.
const TIMEOUTS = { requestMs: 1500, retryDelaysMs: [300, 300] };
const HOLD_MS = 2500;
const WAIT = { timeout: 8000, interval: 50 };

function seed(ctx: ServerContext): void {
  const id = (ctx.db.prepare('SELECT id FROM products WHERE part_number = ?').get(cable.partNumber) as { id: number }).id;
  for (const origin of Object.values(ORDERS)) seedDelivery(ctx, { partnerId: null, origin, scheduled: ctx.now(), lines: [{ productId: id, qty: 3 }] });
}

const env = useServerAndBrowser({ prepare: seed });

const orderName = (origin: string) => (env.server.ctx.db.prepare('SELECT name FROM pickings WHERE origin = ?').get(origin) as { name: string }).name;
const bookedScans = (origin: string) =>
  (env.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM scan_logs s JOIN pickings p ON p.id = s.picking_id WHERE p.origin = ?').get(origin) as { n: number }).n;
const lineCount = (page: Page) => page.locator('.pick-line', { hasText: cable.name }).locator('.pick-line__count').innerText();

/** Signed in, on the order, with short time-outs; the page keeps its app (no reload) throughout. */
async function openOrder(page: Page, origin: string): Promise<void> {
  await signIn(page, env.server.url);
  await setApiTimeouts(page, TIMEOUTS);
  await appNavigate(page, `/delivery-orders/detail?name=${encodeURIComponent(orderName(origin))}`);
  await page.locator('.pick-line').first().waitFor();
  await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid)).toBe('scan-input');
}

it('retries a scan whose answer was lost with the same key: booked once, and the page shows it', async () => {
  const page = await newPhonePage(env.browser);
  await openOrder(page, ORDERS.keys);
  const scans = await lateFirstRequest(page, '/olvaren/api/picking/scan', HOLD_MS);
  await scannerBurst(page, [cable.barcode]);
  await expect.poll(() => page.getByTestId('scan-input').getAttribute('placeholder'), WAIT).toBe('Retrying…');
  await expect.poll(() => lineCount(page), WAIT).toBe('1/3');
  await scans.landed;
  expect(scans.keys()).toHaveLength(2);
  expect(scans.keys()[0]).toBeTruthy();
  expect(scans.keys()[1]).toBe(scans.keys()[0]);
  expect(bookedScans(ORDERS.keys)).toBe(1);
  expect(await toastText(page)).not.toMatch(/failed/i);
  await page.context().close();
});

it('says a scan may have been booked where the server keeps no keys, and shows it once it lands', async () => {
  const page = await newPhonePage(env.browser);
  // A server that ignores the header: its app information does not declare the keys.
  await page.route('**/olvaren/api/app/info', async (route) => {
    const response = await route.fetch();
    const json = await response.json();
    delete json.data.idempotencyKeys;
    await route.fulfill({ response, json });
  });
  await openOrder(page, ORDERS.noKeys);
  const scans = await lateFirstRequest(page, '/olvaren/api/picking/scan', HOLD_MS);
  let reads = 0;
  page.on('request', (r) => void (new URL(r.url()).pathname === '/olvaren/api/picking/detail' && reads++));
  await scannerBurst(page, [cable.barcode]);
  await expect.poll(() => toastText(page), WAIT).toBe(`No answer from the server: the scan may have been booked.\n${cable.barcode}`);
  // Read at once, before the scan landed; read again a few seconds later, after it did.
  await expect.poll(() => reads, WAIT).toBe(1);
  expect(await lineCount(page)).toBe('0/3');
  await scans.landed;
  await expect.poll(() => lineCount(page), WAIT).toBe('1/3');
  expect([reads, scans.keys().length]).toEqual([2, 1]);
  expect(bookedScans(ORDERS.noKeys)).toBe(1);
  await page.context().close();
});

it('says a scan was booked when its answer cannot be read, and shows it from a fresh read', async () => {
  const page = await newPhonePage(env.browser);
  await openOrder(page, ORDERS.unreadable);
  await unreadableAnswers(page, '/olvaren/api/picking/scan');
  await scannerBurst(page, [cable.barcode]);
  await expect.poll(() => toastText(page), WAIT).toBe(`Invalid response from server: the scan was booked.\n${cable.barcode}`);
  await expect.poll(() => lineCount(page), WAIT).toBe('1/3');
  expect(bookedScans(ORDERS.unreadable)).toBe(1);
  // Not a failure: nothing listed as failed, and the flash of a booked scan.
  expect(await page.getByTestId('scan-refused').count()).toBe(0);
  expect(await page.locator('.pick-flash[data-flash]').first().getAttribute('data-flash')).toBe('green');
  await page.context().close();
});
