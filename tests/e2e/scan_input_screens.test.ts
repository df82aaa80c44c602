// Quick issue, quick receive, the scan tab and the receipt detail under a hardware scanner: 20 codes
// at 10 ms a character with no pause between them, with the server's answers slowed and instant.
// Every code reaches the server (or the screen) once, whole and in order, or is refused with a
// message naming it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, signIn, toastText } from '../support/browser';
import { useServerAndBrowser } from '../support/e2e_session';
import { scannerBurst } from '../support/scanner_keys';
import { slowAnswers } from '../support/slow_answers';
import { createProduct, seedReceipt } from '../../server/seed/builder';
import type { ServerContext } from '../../server/context';
import { FIXTURE } from '../../server/seed/fixture';
import { openScreen, top, wedge } from './quick_support';

const UNIT = { name: 'Burst Unit', partNumber: 'BRS-20', barcode: '8712345009990' };
const serial = (n: number) => `BU-${String(n).padStart(4, '0')}`;
const run = (from: number, count = 20) => Array.from({ length: count }, (_, i) => serial(from + i));
const RECEIPT_ORIGIN = 'PO-T-BURST';

function seed(ctx: ServerContext): void {
  const id = createProduct(ctx.db, { ...UNIT, tracking: 'serial' });
  seedReceipt(ctx, { partnerId: null, scheduled: ctx.now(), validateAt: ctx.now(), lines: [{ productId: id, qty: 40, receive: { qty: 40, serials: run(1, 40) } }] });
  seedReceipt(ctx, { partnerId: null, origin: RECEIPT_ORIGIN, scheduled: ctx.now(), lines: [{ productId: id, qty: 60 }] });
}

const env = useServerAndBrowser({ prepare: seed });

const SLOW_MS = 300;
const CASES = [
  ['slowed to 300 ms', SLOW_MS, 1],
  ['instant', 0, 21],
] as const;

/** The codes of the lookups a page sent, in order. */
const lookedUp = (urls: string[]) => urls.map((u) => new URL(u).searchParams.get('barcode'));

describe('quick issue', () => {
  for (const [label, delay, from] of CASES) {
    it(`collects all 20 serials of a burst once, in order, with the answers ${label}`, async () => {
      const page = await openScreen(env.browser, env.server.url, '/quick-stock-out');
      const lookups = await slowAnswers(page, '/olvaren/api/quick-stock-out/lookup', delay);
      const codes = run(from);
      await scannerBurst(page, codes);
      const chips = top(page).locator('[data-testid=pending-serials] .issue-chip');
      await expect.poll(() => chips.count(), { timeout: 20_000 }).toBe(20);
      expect((await chips.allInnerTexts()).map((t) => t.trim())).toEqual(codes);
      expect(lookedUp(lookups.urls())).toEqual(codes);
      await page.context().close();
    });
  }

  it('refuses by name every code scanned while an untracked product waits for its quantity', async () => {
    const page = await openScreen(env.browser, env.server.url, '/quick-stock-out');
    const lookups = await slowAnswers(page, '/olvaren/api/quick-stock-out/lookup', SLOW_MS);
    const later = run(1, 4);
    await scannerBurst(page, [FIXTURE.products.cable.barcode, ...later]);
    await expect.poll(() => top(page).locator('[data-testid=scan-refused]').innerText(), { timeout: 10_000 }).toBe(
      `Not taken: ${later.join(', ')} — add or discard USB-C Cable 1m first`,
    );
    expect(await top(page).locator('[data-testid=product-card]').innerText()).toContain('USB-C Cable 1m');
    expect(lookedUp(lookups.urls())).toEqual([FIXTURE.products.cable.barcode]);
    await page.context().close();
  });
});

describe('quick receive', () => {
  for (const [label, delay, from] of CASES) {
    it(`takes all 20 new serials of a burst once, in order, with the answers ${label}`, async () => {
      const page = await openScreen(env.browser, env.server.url, '/quick-stock-in');
      const lookups = await slowAnswers(page, '/olvaren/api/quick-stock-in/lookup', delay);
      const codes = run(200 + from);
      await scannerBurst(page, codes);
      const tags = top(page).locator('[data-testid=pending-serials] .quick-tag');
      await expect.poll(() => tags.count(), { timeout: 20_000 }).toBe(20);
      expect(await tags.allInnerTexts()).toEqual(codes);
      expect(lookedUp(lookups.urls())).toEqual(codes);
      await page.context().close();
    });
  }
});

describe('scan tab', () => {
  for (const [label, delay, from] of CASES) {
    it(`looks up all 20 codes of a burst once, in order, with the answers ${label}`, async () => {
      const page = await newPhonePage(env.browser);
      await signIn(page, env.server.url);
      await page.goto(`${env.server.url}/scan`);
      await top(page).getByTestId('scan-input').waitFor();
      const lookups = await slowAnswers(page, '/olvaren/api/quick-stock-out/lookup', delay);
      const codes = run(from);
      await scannerBurst(page, codes);
      await expect.poll(() => lookups.urls().length, { timeout: 20_000 }).toBe(20);
      await expect.poll(() => top(page).locator('.scan-field ion-spinner').count()).toBe(0);
      expect(lookedUp(lookups.urls())).toEqual(codes);
      expect(await top(page).getByTestId('scan-result').innerText()).toContain(UNIT.name);
      expect(await top(page).getByTestId('scan-input').inputValue()).toBe('');
      await page.context().close();
    });
  }
});

describe('receipt detail', () => {
  const receiptName = () =>
    (env.server.ctx.db.prepare('SELECT name FROM pickings WHERE origin = ?').get(RECEIPT_ORIGIN) as { name: string }).name;
  const received = () =>
    (
      env.server.ctx.db
        .prepare(
          `SELECT l.name FROM move_lines ml JOIN lots l ON l.id = ml.lot_id JOIN moves m ON m.id = ml.move_id
           JOIN pickings p ON p.id = m.picking_id WHERE p.origin = ? ORDER BY ml.id`,
        )
        .all(RECEIPT_ORIGIN) as Array<{ name: string }>
    ).map((r) => r.name);

  async function openReceipt(): Promise<Page> {
    const page = await newPhonePage(env.browser);
    await signIn(page, env.server.url);
    await page.goto(`${env.server.url}/stock-in/${encodeURIComponent(receiptName())}`);
    await page.getByTestId('receipt-line').first().waitFor();
    return page;
  }
  const scanned = (page: Page) => page.locator('[data-testid=scanned-serials] .t-monoSm').allInnerTexts();

  it('lists all 20 serials of a burst on the line, in order, and receives them', async () => {
    const page = await openReceipt();
    const codes = run(301);
    await scannerBurst(page, [UNIT.barcode, ...codes]);
    await expect.poll(() => scanned(page), { timeout: 20_000 }).toEqual(codes);
    await page.getByTestId('receive').click();
    await expect.poll(received).toEqual(codes);
    await page.context().close();
  });

  it('holds the codes of a burst that comes while a receive is slowed, and lists them once it is booked', async () => {
    const page = await openReceipt();
    await slowAnswers(page, /\/receive-line$/, 4000);
    const first = run(321, 5);
    await scannerBurst(page, [UNIT.barcode, ...first]);
    await expect.poll(() => scanned(page)).toEqual(first);
    await page.getByTestId('receive').click();
    const later = run(326, 20);
    await scannerBurst(page, later);
    // The burst is in before the receive's answer: its codes wait, the first in hand.
    expect(await page.getByTestId('scan-waiting').innerText()).toBe('19 codes waiting');
    await expect.poll(() => scanned(page), { timeout: 20_000 }).toEqual(later);
    expect(received().slice(-5)).toEqual(first);
    await page.context().close();
  });
});

describe('codes a scanner types oddly', () => {
  const GS1_UNIT = `]d201${'0' + UNIT.barcode}10LOTA\x1d21${serial(40)}`;
  const CUT = 'Not taken: BU-, 0402 — the scanner paused inside the code; scan it again';

  it('takes a GS1 code whose separator comes as Ctrl+] whole, and refuses by name a code a stall cut or held up', async () => {
    const page = await newPhonePage(env.browser);
    await signIn(page, env.server.url);
    await page.goto(`${env.server.url}/scan`);
    const field = top(page).getByTestId('scan-input');
    await field.waitFor();
    const lookups = await slowAnswers(page, '/olvaren/api/quick-stock-out/lookup', 0);

    await scannerBurst(page, [GS1_UNIT]);
    await expect.poll(() => lookedUp(lookups.urls())).toEqual([serial(40)]);
    await expect.poll(() => top(page).getByTestId('scan-result').innerText()).toContain(UNIT.name);

    // Cut by a 150 ms stall, into the focused scan field: neither part is looked up or left in it.
    await field.focus();
    await scannerBurst(page, ['BU-', { stallMs: 150 }, '0402']);
    await expect.poll(() => top(page).getByTestId('scan-refused').innerText()).toBe(CUT);
    expect(await field.inputValue()).toBe('');
    // The same with the focus nowhere, and a code whose Enter is held up 300 ms.
    await field.evaluate((el) => (el as HTMLInputElement).blur());
    await scannerBurst(page, ['BU-', { stallMs: 150 }, '0402', serial(403), { stallMs: 300 }, '']);
    await expect
      .poll(() => top(page).getByTestId('scan-refused').innerText())
      .toBe(`${CUT.replace('BU-, 0402', 'BU-, 0402, BU-, 0402, BU-0403')}`);
    expect(lookedUp(lookups.urls())).toEqual([serial(40)]);
    await page.context().close();
  });

  it('a scan into the lot field replaces its text with the lot of a GS1 code, which is received', async () => {
    const page = await openScreen(env.browser, env.server.url, '/quick-stock-in');
    await wedge(page, FIXTURE.products.paste.barcode);
    await top(page).locator('[data-testid=product-card]').waitFor();
    const lot = top(page).getByLabel('Lot Number');
    await lot.fill('LOT-A');
    await scannerBurst(page, [`]d201${'0' + FIXTURE.products.paste.barcode}10LOT-Q`]);
    await expect.poll(() => lot.inputValue()).toBe('LOT-Q');
    await top(page).getByRole('button', { name: 'Receive Now' }).click();
    await expect.poll(() => page.locator('[data-testid=success-dialog]').count()).toBe(1);
    const lots = env.server.ctx.db
      .prepare("SELECT l.name FROM move_lines ml JOIN lots l ON l.id = ml.lot_id ORDER BY ml.id DESC LIMIT 1")
      .all() as Array<{ name: string }>;
    expect(lots).toEqual([{ name: 'LOT-Q' }]);
    await page.context().close();
  });
});

describe('a screen that takes no scans', () => {
  it('names every code of a burst in its one "Not taken" message', async () => {
    const page = await newPhonePage(env.browser);
    await signIn(page, env.server.url);
    const codes = run(501, 5);
    await scannerBurst(page, codes);
    await expect.poll(() => toastText(page)).toBe(`Not taken\n${codes.join(', ')}: this screen does not take scans`);
    await page.context().close();
  });
});

