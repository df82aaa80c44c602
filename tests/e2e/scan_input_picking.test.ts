// The picking page under a hardware scanner: 20 codes at 10 ms a character with no pause between them,
// with the server's answers slowed and instant; with the focus elsewhere (a line header, the user
// button after a pick, Remarks); against a person typing; by intent; during a validation; and when
// the server demands a newer build. Every code reaches the server once, whole and in order, or is
// refused with a message naming it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appNavigate, newPhonePage, signIn, simulateBack, toastText, waitForPath } from '../support/browser';
import { useServerAndBrowser } from '../support/e2e_session';
import { humanTyping, intentScan, scannerBurst } from '../support/scanner_keys';
import { slowAnswers } from '../support/slow_answers';
import { item } from '../support/item';
import { createProduct, seedDelivery, seedReceipt } from '../../server/seed/builder';
import type { ServerContext } from '../../server/context';
import { BURST_QUIET_MS } from '@/services/scan_queue';

// A serial-tracked product with plenty of numbers in stock, so every code of a burst is different.
const UNIT = { name: 'Burst Unit', partNumber: 'BRS-20', barcode: '8712345009990' };
const serial = (n: number) => `BU-${String(n).padStart(4, '0')}`;
const run = (from: number, count = 20) => Array.from({ length: count }, (_, i) => serial(from + i));

const ORDERS = { slow: 'SO-T-BURST-SLOW', instant: 'SO-T-BURST-FAST', focus: 'SO-T-BURST-FOCUS', human: 'SO-T-BURST-HUMAN', validate: 'SO-T-BURST-VAL', update: 'SO-T-BURST-UPD', close: 'SO-T-BURST-CLOSE', failed: 'SO-T-BURST-FAILED' };

function seed(ctx: ServerContext): void {
  const { db } = ctx;
  const id = createProduct(db, { ...UNIT, tracking: 'serial' });
  seedReceipt(ctx, { partnerId: null, scheduled: ctx.now(), validateAt: ctx.now(), lines: [{ productId: id, qty: 100, receive: { qty: 100, serials: run(1, 100) } }] });
  for (const origin of Object.values(ORDERS)) seedDelivery(ctx, { partnerId: null, origin, scheduled: ctx.now(), lines: [{ productId: id, qty: 20 }] });
}

const env = useServerAndBrowser({ prepare: seed });

const orderName = (origin: string) =>
  (env.server.ctx.db.prepare('SELECT name FROM pickings WHERE origin = ?').get(origin) as { name: string }).name;

/** The codes the server booked on an order, in booking order. */
const booked = (origin: string) =>
  (
    env.server.ctx.db
      .prepare('SELECT s.barcode FROM scan_logs s JOIN pickings p ON p.id = s.picking_id WHERE p.origin = ? ORDER BY s.id')
      .all(origin) as Array<{ barcode: string }>
  ).map((r) => r.barcode);

async function openOrder(origin: string): Promise<Page> {
  const page = await newPhonePage(env.browser);
  await signIn(page, env.server.url);
  await page.goto(`${env.server.url}/delivery-orders/detail?name=${encodeURIComponent(orderName(origin))}`);
  await page.locator('.pick-line').first().waitFor();
  return page;
}

const counter = (page: Page) => page.getByTestId('order-counter').innerText();

describe('picking', () => {
  for (const [label, delay, origin, from] of [
    ['slowed to 300 ms', 300, ORDERS.slow, 1],
    ['instant', 0, ORDERS.instant, 21],
  ] as const) {
    it(`books all 20 codes of a burst once, whole and in order, with the answers ${label}`, async () => {
      const page = await openOrder(origin);
      const scans = await slowAnswers(page, '/olvaren/api/picking/scan', delay);
      const codes = run(from);
      await scannerBurst(page, codes);
      await expect.poll(() => counter(page), { timeout: 20_000 }).toBe('20/20');
      expect(scans.bodies()).toEqual(codes.map((barcode) => ({ barcode })));
      expect(booked(origin)).toEqual(codes);
      expect(await page.getByTestId('scan-input').inputValue()).toBe('');
      await page.context().close();
    });
  }

  it('keeps the failed codes of a burst named once it is through, until a code of a later burst is taken', async () => {
    const page = await openOrder(ORDERS.failed);
    await scannerBurst(page, [...run(91, 2), 'NOPE-777', serial(93), 'NOPE-778', serial(94)]);
    await expect.poll(() => counter(page)).toBe('4/20');
    const lines = (await page.getByTestId('scan-refused').innerText()).split('\n');
    expect(lines).toHaveLength(2);
    expect(item(lines, 0)).toMatch(/^Failed: NOPE-777 — .*"NOPE-777"/);
    expect(item(lines, 1)).toMatch(/^Failed: NOPE-778 — .*"NOPE-778"/);
    await page.waitForTimeout(BURST_QUIET_MS);
    await scannerBurst(page, [serial(95)]);
    await expect.poll(() => counter(page)).toBe('5/20');
    await expect.poll(() => page.getByTestId('scan-refused').count()).toBe(0);
    await page.context().close();
  });

  it('takes bursts wherever the focus is, leaving a person\'s Remarks as typed and pressing no button', async () => {
    const page = await openOrder(ORDERS.focus);
    const scans = await slowAnswers(page, '/olvaren/api/picking/scan', 0);
    const sent = () => scans.bodies().map((b) => (b as { barcode: string }).barcode);

    // A tapped line header: the focus leaves the scan field.
    await page.locator('.pick-line__head').first().click();
    await scannerBurst(page, run(41, 5));
    await expect.poll(sent).toEqual(run(41, 5));

    // The user button after a pick: the scanner's Enter must not open the sheet again.
    await page.getByTestId('taken-by').click();
    await page.locator('.picker--user .picker__row', { hasText: 'Alex Morgan' }).click();
    await expect.poll(() => page.locator('.picker--user').count()).toBe(0);
    await page.getByTestId('taken-by').focus();
    await scannerBurst(page, run(46, 5), { terminator: 'Tab' });
    await expect.poll(sent).toEqual(run(41, 10));
    expect(await page.locator('.picker--user').count()).toBe(0);
    expect(await page.getByTestId('taken-by').innerText()).toContain('Alex Morgan');

    // Remarks a person is typing: their text stays, the scanner's keys are taken back out.
    const remarks = page.getByTestId('remarks');
    await remarks.click();
    await humanTyping(page, 'Fragile', 120);
    await scannerBurst(page, run(51, 5));
    await expect.poll(sent).toEqual(run(41, 15));
    expect(await remarks.inputValue()).toBe('Fragile');
    await humanTyping(page, ' box', 120);
    expect(await remarks.inputValue()).toBe('Fragile box');

    expect(booked(ORDERS.focus)).toEqual(run(41, 15));
    expect(await counter(page)).toBe('15/20');
    await page.context().close();
  });

  it('leaves a person\'s typing in its field, scans what a person enters in the scan field, and takes intent scans', async () => {
    const page = await openOrder(ORDERS.human);
    const scans = await slowAnswers(page, '/olvaren/api/picking/scan', 0);
    const purpose = page.getByTestId('purpose');
    await purpose.click();
    await humanTyping(page, 'Internal', 150);
    await page.keyboard.press('Enter');
    expect(await purpose.inputValue()).toBe('Internal');

    await page.getByTestId('scan-input').click();
    await humanTyping(page, serial(56), 150);
    await page.keyboard.press('Enter');
    await expect.poll(() => counter(page)).toBe('1/20');

    await intentScan(page, ` ${serial(57)}\n`, 'LABEL-TYPE-CODE128');
    await expect.poll(() => counter(page)).toBe('2/20');
    expect(scans.bodies()).toEqual([{ barcode: serial(56) }, { barcode: serial(57) }]);
    expect(await purpose.inputValue()).toBe('Internal');
    await page.context().close();
  });

  it('refuses codes by name while the backorder prompt is open and books none of them behind its numbers', async () => {
    const page = await openOrder(ORDERS.validate);
    await intentScan(page, serial(58));
    await expect.poll(() => counter(page)).toBe('1/20');
    await page.getByTestId('validate').click();
    const prompt = page.getByTestId('backorder-prompt');
    await expect.poll(() => prompt.innerText()).toContain('You have scanned 1 of 20 required items');
    await scannerBurst(page, run(59, 3));
    await expect
      .poll(() => page.getByTestId('scan-refused').innerText())
      .toBe(`Not taken: ${run(59, 3).join(', ')} — validation is running; scan again once it has ended`);
    expect(await prompt.innerText()).toContain('You have scanned 1 of 20 required items');
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    expect(booked(ORDERS.validate)).toEqual([serial(58)]);
    // The refusal stays until a code of a later burst is taken.
    await page.waitForTimeout(BURST_QUIET_MS);
    await intentScan(page, serial(59));
    await expect.poll(() => counter(page)).toBe('2/20');
    expect(await page.getByTestId('scan-refused').count()).toBe(0);
    await page.context().close();
  });

  it('moves to the update screen without a failure toast when the server demands a newer build during a scan', async () => {
    const page = await openOrder(ORDERS.update);
    env.server.ctx.config.minBuild = 1_000_000;
    try {
      await scannerBurst(page, run(62, 3));
      await waitForPath(page, '/update');
      await page.waitForTimeout(300);
      expect(await toastText(page)).toBeNull();
      expect(booked(ORDERS.update)).toEqual([]);
    } finally {
      env.server.ctx.config.minBuild = 0;
    }
    await page.context().close();
  });

  it('names the codes still waiting when the page is closed, and books none of them', async () => {
    const page = await newPhonePage(env.browser);
    await signIn(page, env.server.url);
    await appNavigate(page, `/delivery-orders/detail?name=${encodeURIComponent(orderName(ORDERS.close))}`);
    await page.locator('.pick-line').first().waitFor();
    const scans = await slowAnswers(page, '/olvaren/api/picking/scan', 1500);
    const codes = run(70, 4);
    await scannerBurst(page, codes);
    await expect.poll(() => page.getByTestId('scan-waiting').innerText()).toBe('3 codes waiting');
    await simulateBack(page);
    await waitForPath(page, '/');
    await expect
      .poll(() => toastText(page))
      .toContain(`${codes.slice(1).join(', ')}: the page was closed before they were handled`);
    // The one in flight was booked; the others were never sent.
    expect(scans.bodies()).toEqual([{ barcode: codes[0] }]);
    expect(booked(ORDERS.close)).toEqual([codes[0]]);
    await page.context().close();
  });
});
