// Receiving in Chromium against the stand-in server: serials generated and received on a receipt,
// their labels printed through the server's print agent onto the fake network printer, and
// validation with a backorder.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, signIn, isOnTop, toastText, waitForPath } from '../support/browser';
import { useServerAndBrowser } from '../support/e2e_session';
import { FIXTURE } from '../../server/seed/fixture';

const R = FIXTURE.receipts;

const env = useServerAndBrowser({ printerPort: 0 });

async function signedInPage(): Promise<Page> {
  const page = await newPhonePage(env.browser);
  await signIn(page, env.server.url);
  return page;
}

async function openFromList(page: Page, id: string): Promise<void> {
  await page.goto(`${env.server.url}/stock-in`);
  await page.getByTestId('receipt-card').filter({ hasText: id }).click();
  await page.getByTestId('receipt-line').first().waitFor();
}

const line = (page: Page, product: string) => page.getByTestId('receipt-line').filter({ hasText: product });

const printedLabels = () => (env.server.ctx.db.prepare('SELECT zpl FROM fake_printer_labels ORDER BY id').all() as Array<{ zpl: string }>).map((r) => r.zpl);

describe('receiving', () => {
  it('receives a generated serial run, prints its labels through the print agent, and validates', async () => {
    const page = await signedInPage();
    await openFromList(page, R.serial);
    expect(await page.getByTestId('receipt-total').innerText()).toBe('0/3');

    const scanner = line(page, 'Barcode Scanner X1');
    await scanner.locator('.receipt-line__head').click();
    expect(await scanner.locator('input[name=qty]').inputValue()).toBe('3');
    await scanner.locator('input[name=first-serial]').fill('RCV-E2E-0098');
    expect(await scanner.getByTestId('receive').innerText()).toBe('Generate 3 Serial(s)');
    await scanner.getByTestId('receive').click();

    await expect.poll(() => toastText(page)).toContain('3 serial(s) received');
    expect(await toastText(page)).toContain('Starting from RCV-E2E-0098');
    expect(await scanner.getByTestId('received-entry').allInnerTexts()).toEqual(['RCV-E2E-0098', 'RCV-E2E-0099', 'RCV-E2E-0100']);
    expect(await scanner.getByTestId('line-qty').innerText()).toBe('3/3');
    expect(await scanner.innerText()).not.toContain('FIRST SERIAL NUMBER');

    // No direct address in a browser: the labels become jobs for the default printer.
    await scanner.getByTestId('print-labels').click();
    await expect.poll(() => toastText(page)).toContain('3 label(s) sent to printer');
    await expect.poll(printedLabels, { timeout: 15000 }).toHaveLength(3);
    const labels = printedLabels();
    ['RCV-E2E-0098', 'RCV-E2E-0099', 'RCV-E2E-0100'].forEach((sn, i) => expect(labels[i]).toContain(sn));
    expect(labels.every((z) => z.startsWith('^XA') && z.trim().endsWith('^XZ'))).toBe(true);

    // Complete: validates without asking.
    await page.getByTestId('validate').click();
    await expect.poll(() => toastText(page)).toContain('Receipt validated');
    await waitForPath(page, '/stock-in');
    await expect.poll(() => page.getByTestId('receipt-card').filter({ hasText: R.serial }).innerText()).toContain('Done');
    await page.context().close();
  });

  it('checks the input before sending, then validates short with a backorder', async () => {
    const page = await signedInPage();
    await openFromList(page, R.untracked);
    await page.getByTestId('validate').click();
    await expect.poll(() => toastText(page)).toContain('Nothing received');

    const cable = line(page, 'USB-C Cable 1m');
    await cable.locator('.receipt-line__head').click();
    await cable.locator('input[name=qty]').fill('11');
    await cable.getByTestId('receive').click();
    await expect.poll(() => toastText(page)).toContain('Only 10 more expected.');
    await cable.locator('input[name=qty]').fill(' 4 ');
    await cable.getByTestId('receive').click();
    await expect.poll(() => toastText(page)).toContain('4 received');
    expect(await cable.getByTestId('line-qty').innerText()).toBe('4/10');
    expect(await cable.locator('input[name=qty]').inputValue()).toBe('');

    await page.getByTestId('validate').click();
    const prompt = page.getByTestId('backorder-prompt');
    await prompt.waitFor();
    expect(await prompt.innerText()).toContain('You have received 4 of 15 expected items. A backorder will be created for the remaining 11 item(s).');
    expect(await isOnTop(page, '.backorder-prompt__go')).toBe(true);
    await prompt.getByText('Cancel').click();
    expect(await prompt.count()).toBe(0);

    await page.getByTestId('validate').click();
    await page.getByText('Validate & Create Backorder').click();
    await expect.poll(() => toastText(page)).toContain('Validated with backorder');
    expect(await toastText(page)).toContain(`${R.untracked} has been validated.`);
    await waitForPath(page, '/stock-in');
    await expect.poll(() => page.getByTestId('receipt-card').filter({ hasText: R.untracked }).innerText()).toContain('Done');
    const backorder = env.server.ctx.db
      .prepare('SELECT name FROM pickings WHERE backorder_of = (SELECT id FROM pickings WHERE name = ?)')
      .get(R.untracked) as { name: string } | undefined;
    expect(backorder).toBeDefined();
    await expect.poll(() => page.getByTestId('receipt-card').filter({ hasText: backorder!.name }).count()).toBe(1);

    // A done receipt has no validation bar.
    await page.getByTestId('receipt-card').filter({ hasText: R.untracked }).click();
    await page.getByTestId('receipt-line').first().waitFor();
    expect(await page.getByTestId('validate').count()).toBe(0);
    await page.context().close();
  });

  it('receives a batch under the suggested lot and prints the lot label', async () => {
    const page = await signedInPage();
    await openFromList(page, R.lot);
    const paste = line(page, 'Thermal Paste 5g');
    expect(await paste.innerText()).toContain('Lot tracking');
    await paste.locator('.receipt-line__head').click();
    expect(await paste.locator('input[name=lot]').inputValue()).toBe('LOT-C');
    await paste.locator('input[name=qty]').fill('5');
    expect(await paste.getByTestId('receive').innerText()).toBe('Receive 5 with this Lot');
    await paste.getByTestId('receive').click();
    await expect.poll(() => toastText(page)).toContain('5 unit(s) received');
    expect(await toastText(page)).toContain('Lot: LOT-C');
    expect(await paste.innerText()).toContain('RECEIVED LOTS (1)');
    expect((await paste.getByTestId('received-entry').innerText()).replace(/\s+/g, ' ')).toBe('LOT-C × 5');
    expect(await page.getByTestId('receipt-total').innerText()).toBe('5/20');

    const before = printedLabels().length;
    await paste.getByTestId('print-labels').click();
    await expect.poll(() => toastText(page)).toContain('1 label(s) sent to printer');
    await expect.poll(() => printedLabels().length, { timeout: 15000 }).toBe(before + 1);
    expect(printedLabels().at(-1)).toContain('LOT-C');
    await page.context().close();
  });

  it('filters receipts by chip and search', async () => {
    const page = await signedInPage();
    await page.goto(`${env.server.url}/stock-in`);
    await page.getByTestId('receipt-card').first().waitFor();
    await page.locator('.filter-chip', { hasText: 'Draft' }).click();
    await expect.poll(() => page.getByTestId('receipt-card').allInnerTexts()).toEqual([expect.stringContaining(R.draft)]);
    await page.locator('.filter-chip', { hasText: 'All' }).click();
    await page.getByTestId('receipt-search').fill('no such receipt');
    await expect.poll(() => page.getByText('No receipts found').count()).toBe(1);
    await page.context().close();
  });
});
