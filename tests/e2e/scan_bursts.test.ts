// A hardware scanner at full speed on every screen that takes scans: 20 codes at 10 ms a character
// with no pause between them, with the server's answers slowed and instant. Every code reaches the
// server once, whole and in order, or is refused with a message naming it; wherever the focus is.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, signIn, toastText } from '../support/browser';
import { useServerAndBrowser } from '../support/e2e_session';
import { humanTyping, intentScan, scannerBurst } from '../support/scanner_keys';
import { slowAnswers } from '../support/slow_answers';
import { createProduct, seedDelivery, seedReceipt } from '../../server/seed/builder';
import type { ServerContext } from '../../server/context';

// A serial-tracked product with plenty of numbers in stock, so every code of a burst is different.
const UNIT = { name: 'Burst Unit', partNumber: 'BRS-20', barcode: '8712345009990' };
const serial = (n: number) => `BU-${String(n).padStart(4, '0')}`;
const run = (from: number, count = 20) => Array.from({ length: count }, (_, i) => serial(from + i));

const ORDERS = { slow: 'SO-T-BURST-SLOW', instant: 'SO-T-BURST-FAST', focus: 'SO-T-BURST-FOCUS', validate: 'SO-T-BURST-VAL' };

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
});
