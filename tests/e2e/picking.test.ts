// Picking delivery orders in Chromium against the stand-in server: typed (wedge) scans, failures,
// removals, validation with and without a backorder, done orders, and the list around them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, signIn, isOnTop, toastText, waitForPath } from '../support/browser';
import { startTestServer, type TestServer } from '../support/server';
import { FAKE_FPS, writeFakeCameraVideo } from '../support/fake_camera';
import { scannerBurst } from '../support/scanner_keys';
import { slowAnswers } from '../support/slow_answers';
import { FIXTURE } from '../../server/seed/fixture';
import { createProduct, seedDelivery, seedReceipt } from '../../server/seed/builder';
import type { ServerContext } from '../../server/context';

const P = FIXTURE.products;
const D = FIXTURE.deliveries;

// Orders of our own beside the fixture's, made with the seed's helpers so each test has a fresh one.
const EXTRA = { removal: 'SO-T-REMOVE', failed: 'SO-T-FAIL', camera: 'SO-T-CAMERA', cameraClosed: 'SO-T-CAMERA-CLOSED' };
// An order longer than the screen, of products made for it (in stock).
const LONG = { origin: 'SO-T-LONG', lines: 30, barcode: (i: number) => `990000000${String(i).padStart(3, '0')}` };

function addOrders(ctx: ServerContext): void {
  const { db } = ctx;
  const id = (sql: string, v: string) => (db.prepare(sql).get(v) as { id: number }).id;
  const acme = id('SELECT id FROM partners WHERE name = ?', 'Acme Retail');
  const cable = id('SELECT id FROM products WHERE part_number = ?', P.cable.partNumber);
  const mouse = id('SELECT id FROM products WHERE part_number = ?', P.mouse.partNumber);
  for (const origin of Object.values(EXTRA)) {
    seedDelivery(ctx, { partnerId: acme, origin, scheduled: ctx.now(), lines: [{ productId: cable, qty: 3 }, { productId: mouse, qty: 1 }] });
  }
  const stock = id('SELECT id FROM locations WHERE name = ?', 'WH/Stock');
  const parts = Array.from({ length: LONG.lines }, (_, i) =>
    createProduct(db, { name: `Long Part ${i}`, partNumber: `LONG-${i}`, barcode: LONG.barcode(i), locationId: stock }),
  );
  seedReceipt(ctx, { partnerId: null, scheduled: ctx.now(), validateAt: ctx.now(), lines: parts.map((productId) => ({ productId, qty: 5, receive: { qty: 5 } })) });
  seedDelivery(ctx, { partnerId: acme, origin: LONG.origin, scheduled: ctx.now(), lines: parts.map((productId) => ({ productId, qty: 2 })) });
}

let server: TestServer;
let browser: Browser;
let cameraBrowser: Browser | undefined;

beforeAll(async () => {
  [server, browser] = await Promise.all([startTestServer({ prepare: addOrders }), launchBrowser()]);
});
afterAll(async () => {
  await cameraBrowser?.close();
  await browser?.close();
  await server?.close();
});

const nameOf = (origin: string) =>
  (server.ctx.db.prepare('SELECT name FROM pickings WHERE origin = ? AND backorder_of IS NULL').get(origin) as { name: string }).name;

async function signedInPage(b: Browser = browser): Promise<Page> {
  const page = await newPhonePage(b);
  await signIn(page, server.url);
  return page;
}

async function openDetail(page: Page, name: string): Promise<void> {
  await page.goto(`${server.url}/delivery-orders/detail?name=${encodeURIComponent(name)}`);
  await page.locator('.pick-line').first().waitFor();
}

const line = (page: Page, product: string) => page.locator('.pick-line', { hasText: product });
const lineCount = (page: Page, product: string) => line(page, product).locator('.pick-line__count').innerText();
const counter = (page: Page) => page.getByTestId('order-counter').innerText();
const flash = (page: Page) => page.locator('.pick-flash[data-flash]').first().getAttribute('data-flash');

/** What the flash layer lies over, by hit tests; it lets touches through, so it takes them for the test. */
const flashCovers = (page: Page) =>
  page.evaluate(() => {
    const layer = document.querySelector<HTMLElement>('.pick-flash')!;
    const own = layer.closest('.ion-page')!;
    layer.style.pointerEvents = 'auto';
    const over = (selector: string) => {
      const r = own.querySelector(selector)!.getBoundingClientRect();
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === layer;
    };
    const covers = { title: over('ion-title'), line: over('.pick-line'), bar: over('[data-testid=validate]') };
    layer.style.pointerEvents = '';
    return covers;
  });

const focusedTestId = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid);

/** The wedge path: a scanner's keys into whatever has focus, then Enter; resolves once the answer is shown. */
async function wedgeScan(page: Page, code: string): Promise<void> {
  await expect.poll(() => focusedTestId(page)).toBe('scan-input');
  const answered = page.waitForResponse((r) => r.url().includes('/olvaren/api/picking/scan'));
  await scannerBurst(page, [code]);
  await answered;
  await expect.poll(() => page.getByTestId('scan-input').inputValue()).toBe('');
  // Read-only while the scan is out (it keeps the focus), editable again after.
  await expect.poll(() => page.getByTestId('scan-input').getAttribute('readonly')).toBeNull();
}

describe('picking by typed scans', () => {
  it('picks a whole order by wedge scans, picks the taker, validates, and reads back as done', async () => {
    const page = await signedInPage();
    // Through the list, so closing the order also shows the list reloading.
    await page.goto(`${server.url}/stock-out`);
    const card = page.getByTestId('order-card').filter({ hasText: D.overdue });
    await card.click();
    await page.locator('.pick-line').first().waitFor();
    expect(await counter(page)).toBe('0/5');
    // Focus lands on the scan field without a tap, so a wedge scanner types into it.
    await expect.poll(() => focusedTestId(page)).toBe('scan-input');

    await wedgeScan(page, P.cable.barcode);
    expect(await lineCount(page, 'USB-C Cable 1m')).toBe('1/4');
    expect(await flash(page)).toBe('green');
    // One layer, over the lines and the bottom bar, under the title bar.
    expect(await page.locator('.pick-flash').count()).toBe(1);
    expect(await flashCovers(page)).toEqual({ title: false, line: true, bar: true });
    expect(await toastText(page)).toContain('Scanned');
    expect(await toastText(page)).toContain('USB-C Cable 1m — 1/4');
    // The scanned line is open with its history.
    await expect.poll(() => line(page, 'USB-C Cable 1m').locator('.pick-history__row').count()).toBe(1);

    for (let i = 0; i < 3; i++) await wedgeScan(page, P.cable.barcode);
    await wedgeScan(page, P.mouse.barcode);
    expect(await toastText(page)).toContain('Wireless Mouse — 1/1');
    expect(await lineCount(page, 'Wireless Mouse')).toBe('1/1');
    // Only the last scanned line is open (it opens in the frame after its count).
    await expect.poll(() => line(page, 'Wireless Mouse').locator('.pick-history').count()).toBe(1);
    expect(await page.locator('.pick-history').count()).toBe(1);
    expect(await counter(page)).toBe('5/5');
    expect(await page.getByTestId('order-counter').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(20, 112, 56)');

    // Who takes the goods, from the user sheet.
    await page.getByTestId('taken-by').click();
    const sheet = page.locator('.picker--user');
    await sheet.locator('.picker__input').waitFor();
    await expect.poll(() => sheet.locator('.picker__input').evaluate((e) => e === document.activeElement)).toBe(true);
    await page.keyboard.type('ALEX');
    await expect.poll(() => sheet.locator('.picker__row').allInnerTexts()).toEqual(['Alex Morgan']);
    await sheet.locator('.picker__row', { hasText: 'Alex Morgan' }).click();
    await expect.poll(() => page.locator('.picker--user').count()).toBe(0);
    expect(await page.getByTestId('taken-by').innerText()).toContain('Alex Morgan');
    await page.getByTestId('purpose').fill('  Customer Order  ');

    const listReloaded = page.waitForRequest((r) => r.url().includes('/olvaren/api/delivery-orders'));
    await page.getByTestId('validate').click();
    await expect.poll(() => toastText(page)).toContain('Order validated');
    expect(await toastText(page)).toContain(`${D.overdue} has been validated.`);
    await waitForPath(page, '/stock-out');
    await listReloaded;

    const row = server.ctx.db.prepare('SELECT state, taken_by, purpose, remarks FROM pickings WHERE name = ?').get(D.overdue);
    expect(row).toEqual({ state: 'done', taken_by: 'Alex Morgan', purpose: 'Customer Order', remarks: '' });
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM pickings WHERE backorder_of = (SELECT id FROM pickings WHERE name = ?)').get(D.overdue)).toEqual({ n: 0 });

    // The list shows it done after the reload; opened again the order is read-only.
    await expect.poll(() => page.getByTestId('order-card').filter({ hasText: D.overdue }).innerText()).toContain('Done');
    await page.getByTestId('order-card').filter({ hasText: D.overdue }).click();
    await page.locator('.pick-line').first().waitFor();
    expect(await page.getByTestId('scan-input').count()).toBe(0);
    expect(await page.getByTestId('validate').count()).toBe(0);
    expect(await page.getByTestId('taken-by').innerText()).toContain('Alex Morgan');
    expect(await page.getByTestId('remarks').innerText()).toContain('—');
    await line(page, 'USB-C Cable 1m').locator('.pick-line__head').click();
    await expect.poll(() => line(page, 'USB-C Cable 1m').locator('.pick-history__row').count()).toBe(4);
    expect(await page.locator('.pick-history__remove').count()).toBe(0);
    await page.context().close();
  });

  it('a failed scan flashes red, names the reason and changes nothing; a blank one sends nothing', async () => {
    const page = await signedInPage();
    const name = nameOf(EXTRA.failed);
    await openDetail(page, name);
    const sent: string[] = [];
    page.on('request', (r) => r.url().includes('/picking/scan') && sent.push(r.postData() ?? ''));

    await page.getByTestId('scan-input').focus();
    await scannerBurst(page, ['   ']);
    await wedgeScan(page, 'NO-SUCH-CODE');
    expect(sent).toEqual(['{"barcode":"NO-SUCH-CODE"}']);
    expect(await flash(page)).toBe('red');
    expect(await toastText(page)).toContain('Scan failed');
    expect(await toastText(page)).toContain('No product, lot or serial number matches "NO-SUCH-CODE".');
    expect(await counter(page)).toBe('0/4');
    // Field emptied and focused again for the next scan.
    await expect.poll(() => focusedTestId(page)).toBe('scan-input');

    // Scanning beyond what a line needs is refused by the server and shown the same way; the
    // flash turns green for the good scan in between.
    await wedgeScan(page, P.mouse.barcode);
    expect(await flash(page)).toBe('green');
    await wedgeScan(page, P.mouse.barcode);
    expect(await flash(page)).toBe('red');
    expect(await lineCount(page, 'Wireless Mouse')).toBe('1/1');
    await page.context().close();
  });

  it('opens the scanned line and scrolls it into view, closing the one opened before', async () => {
    const page = await signedInPage();
    await openDetail(page, nameOf(LONG.origin));
    const longLine = (i: number) => page.locator(`.pick-line[data-line-index="${i}"]`);
    // Where the line's header sits in the scrolling body's visible part.
    const placeOf = (i: number) =>
      longLine(i).evaluate(async (el) => {
        const content = el.closest('ion-content') as HTMLIonContentElement;
        const box = (await content.getScrollElement()).getBoundingClientRect();
        const r = el.getBoundingClientRect();
        return { inView: r.top >= box.top && r.top + 40 <= box.bottom, open: el.querySelector('.pick-history') !== null };
      });
    expect(await placeOf(LONG.lines - 1)).toEqual({ inView: false, open: false });

    await wedgeScan(page, LONG.barcode(LONG.lines - 1));
    await expect.poll(() => placeOf(LONG.lines - 1)).toEqual({ inView: true, open: true });
    await wedgeScan(page, LONG.barcode(0));
    await expect.poll(() => placeOf(0)).toEqual({ inView: true, open: true });
    expect(await placeOf(LONG.lines - 1)).toEqual({ inView: false, open: false });
    await page.context().close();
  });

  it('removes a scan from the history once the question is answered "Remove"', async () => {
    const page = await signedInPage();
    const name = nameOf(EXTRA.removal);
    await openDetail(page, name);
    await wedgeScan(page, P.cable.barcode);
    await wedgeScan(page, P.cable.barcode);
    expect(await lineCount(page, 'USB-C Cable 1m')).toBe('2/3');
    const rows = line(page, 'USB-C Cable 1m').locator('.pick-history__row');
    await expect.poll(() => rows.count()).toBe(2);

    const unscans: string[] = [];
    page.on('request', (r) => void (r.url().includes('/picking/unscan') && unscans.push(r.url())));
    const question = page.locator('ion-alert.app-remove-scan-dialog');
    // A stray tap asks first; "Cancel" keeps the scan.
    await rows.first().locator('.pick-history__remove').click();
    await expect.poll(() => isOnTop(page, 'ion-alert.app-remove-scan-dialog .alert-wrapper')).toBe(true);
    expect(await question.locator('.alert-message').innerText()).toBe(`${P.cable.barcode} is taken off this order.`);
    // A code scanned under the question is refused by name, not booked on the order beneath it.
    const scans: string[] = [];
    page.on('request', (r) => void (r.url().includes('/picking/scan') && scans.push(r.url())));
    await scannerBurst(page, [P.cable.barcode]);
    await expect
      .poll(() => page.getByTestId('scan-refused').innerText())
      .toBe(`Not taken: ${P.cable.barcode} — "Remove scan?" is open; scan again once it is answered`);
    expect(scans).toEqual([]);
    expect(await isOnTop(page, 'ion-alert.app-remove-scan-dialog .alert-wrapper')).toBe(true);
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    expect(unscans).toEqual([]);
    expect(await lineCount(page, 'USB-C Cable 1m')).toBe('2/3');

    const answered = page.waitForResponse((r) => r.url().includes('/picking/unscan'));
    await rows.first().locator('.pick-history__remove').click();
    await question.getByRole('button', { name: 'Remove' }).click();
    await answered;
    await expect.poll(() => lineCount(page, 'USB-C Cable 1m')).toBe('1/3');
    await expect.poll(() => toastText(page)).toBe('Scan removed');
    expect(await rows.count()).toBe(1);
    const logs = server.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM scan_logs WHERE picking_id = (SELECT id FROM pickings WHERE name = ?)')
      .get(name);
    expect(logs).toEqual({ n: 1 });
    await page.context().close();
  });
});

describe('validation with a backorder', () => {
  it('asks, shows what is missing, and leaves a backorder with exactly that on the server', async () => {
    const page = await signedInPage();
    await openDetail(page, D.tracked);
    expect(await counter(page)).toBe('0/5');

    // Nothing scanned yet: refused on the device.
    await page.getByTestId('validate').click();
    await expect.poll(() => toastText(page)).toContain('Nothing scanned');

    await page.getByTestId('scan-input').focus();
    await wedgeScan(page, P.scanner.serials[0]);
    expect(await lineCount(page, 'Barcode Scanner X1')).toBe('1/2');

    await page.getByTestId('validate').click();
    const prompt = page.getByTestId('backorder-prompt');
    await prompt.waitFor();
    expect(await isOnTop(page, '.backorder-prompt__card')).toBe(true);
    expect((await prompt.innerText()).replace(/\s+/g, ' ')).toContain(
      'You have scanned 1 of 5 required items. A backorder will be created for the remaining 4 item(s).',
    );
    // Cancel closes it; so does a tap on the dark area.
    await prompt.getByText('Cancel').click();
    expect(await prompt.count()).toBe(0);
    await page.getByTestId('validate').click();
    await page.mouse.click(10, 10);
    expect(await prompt.count()).toBe(0);

    await page.getByTestId('validate').click();
    await prompt.getByText('Validate & Create Backorder').click();
    await expect.poll(() => toastText(page)).toContain('Validated with backorder');

    const db = server.ctx.db;
    const original = db.prepare('SELECT id, state FROM pickings WHERE name = ?').get(D.tracked) as { id: number; state: string };
    expect(original.state).toBe('done');
    const backorder = db.prepare('SELECT id, state FROM pickings WHERE backorder_of = ?').get(original.id) as { id: number; state: string };
    expect(backorder).toBeDefined();
    expect(backorder.state).not.toBe('done');
    const missing = db
      .prepare('SELECT pr.part_number AS pn, m.qty_demand AS qty FROM moves m JOIN products pr ON pr.id = m.product_id WHERE m.picking_id = ? ORDER BY pr.part_number')
      .all(backorder.id);
    expect(missing).toEqual([
      { pn: P.scanner.partNumber, qty: 1 },
      { pn: P.paste.partNumber, qty: 3 },
    ]);
    await page.context().close();
  });
});

describe('order names with "/"', () => {
  it.each([
    ['query form', (n: string) => `/delivery-orders/detail?name=${encodeURIComponent(n)}`],
    ['path form', (n: string) => `/delivery-orders/${encodeURIComponent(n)}`],
  ])('reach the page unchanged through the %s', async (_form, path) => {
    const page = await signedInPage();
    await page.goto(`${server.url}${path(D.reservedLot)}`);
    await page.locator('.pick-line').first().waitFor();
    expect(await page.locator('.app-layout__title').filter({ visible: true }).first().innerText()).toBe(D.reservedLot);
    expect(await lineCount(page, 'Thermal Paste 5g')).toBe('0/2');
    expect(await page.locator('.pick-line', { hasText: 'Lot: LOT-B' }).count()).toBe(1);
    await page.context().close();
  });
});

describe('picking step', () => {
  it('shows the route to the output area and the delivery it feeds', async () => {
    const page = await signedInPage();
    await openDetail(page, D.pick);
    const summary = page.locator('.pick-summary').filter({ visible: true });
    expect(await summary.innerText()).toContain('PICK');
    expect(await summary.getByTestId('pick-route').innerText()).toBe('Storage  →  WH/Output');
    expect((await summary.getByTestId('linked-delivery').innerText()).replace(/\s+/g, ' ')).toBe(`Delivery: ${D.picked} (auto-validates on confirm)`);
    await page.context().close();
  });
});

describe('delivery orders list', () => {
  it.each([
    ['/delivery-orders?filter=pending', 'Pending Orders', 'status=pending'],
    ['/delivery-orders?filter=overdue', 'Overdue Orders', 'overdue=1'],
  ])('%s: title, no chips or Quick Issue, and the request', async (path, title, param) => {
    const page = await signedInPage();
    const req = page.waitForRequest((r) => r.url().includes('/olvaren/api/delivery-orders'));
    await page.goto(`${server.url}${path}`);
    expect((await req).url()).toContain(param);
    await expect.poll(() => page.locator('.app-layout__title').filter({ visible: true }).first().innerText()).toBe(title);
    expect(await page.getByText('Quick Issue').count()).toBe(0);
    expect(await page.locator('.filter-chip-row, [class*=chip]').filter({ visible: true }).count()).toBe(0);
    await page.context().close();
  });

  it('shows the answer of the latest search even when an older one arrives after it', async () => {
    const page = await signedInPage();
    await page.goto(`${server.url}/stock-out`);
    await page.getByTestId('order-card').first().waitFor();
    // Hold back the answer to the first search until the second has been shown.
    let releaseSlow!: () => void;
    const slowHeld = new Promise<void>((r) => (releaseSlow = r));
    let slowDone!: () => void;
    const slowFinished = new Promise<void>((r) => (slowDone = r));
    await page.route('**/olvaren/api/delivery-orders?search=SO0102*', async (route) => {
      const response = await route.fetch();
      await slowHeld;
      await route.fulfill({ response });
      slowDone();
    });
    const search = page.getByTestId('order-search');
    await search.fill('SO0102');
    await search.fill('SO0104');
    await expect.poll(() => page.getByTestId('order-card').allInnerTexts()).toEqual([expect.stringContaining('SO: SO0104')]);
    releaseSlow();
    await slowFinished;
    await page.waitForTimeout(300);
    const cards = await page.getByTestId('order-card').allInnerTexts();
    expect(cards).toHaveLength(1);
    expect(cards[0]).toContain('SO0104');
    await page.context().close();
  });

  it('opens another order after coming back from one', async () => {
    const page = await signedInPage();
    await page.goto(`${server.url}/stock-out`);
    const title = () => page.locator('.app-layout__title').filter({ visible: true }).first().innerText();
    for (const name of [nameOf(EXTRA.removal), nameOf(EXTRA.failed)]) {
      await page.getByTestId('order-card').filter({ hasText: name }).click();
      await expect.poll(title).toBe(name);
      await expect.poll(() => page.locator('.pick-summary').filter({ visible: true }).innerText()).toContain('Acme Retail');
      expect(new URL(page.url()).searchParams.get('name')).toBe(name);
      await page.goBack();
      await waitForPath(page, '/stock-out');
    }
    await page.context().close();
  });

  it('does not reload on return from Quick Issue', async () => {
    const page = await signedInPage();
    await page.goto(`${server.url}/stock-out`);
    await page.getByTestId('order-card').first().waitFor();
    const loads: string[] = [];
    page.on('request', (r) => r.url().includes('/olvaren/api/delivery-orders') && loads.push(r.url()));
    await page.getByText('Quick Issue').click();
    await waitForPath(page, '/quick-stock-out');
    await page.goBack();
    await waitForPath(page, '/stock-out');
    await page.waitForTimeout(500);
    expect(loads).toEqual([]);
    await page.context().close();
  });
});

describe('camera sheet', () => {
  it('books each code once while held, takes the other code, then the first again', async () => {
    // The video loops: the cable's barcode for 2 s, then the mouse's for 2 s.
    const video = await writeFakeCameraVideo([
      { code: { kind: 'ean13', text: P.cable.barcode, scale: 3 }, frames: 2 * FAKE_FPS },
      { code: { kind: 'ean13', text: P.mouse.barcode, scale: 3 }, frames: 2 * FAKE_FPS },
    ]);
    cameraBrowser = await launchBrowser({ fakeCameraFile: video });
    const page = await signedInPage(cameraBrowser);
    await openDetail(page, nameOf(EXTRA.camera));
    const sent: string[] = [];
    page.on('request', (r) => r.url().includes('/picking/scan') && sent.push(JSON.parse(r.postData() ?? '{}').barcode));

    await page.getByLabel('Open camera scanner').click();
    const sheet = page.getByTestId('camera-sheet');
    await sheet.waitFor();
    await expect.poll(() => isOnTop(page, '.pick-camera__done')).toBe(true);
    // Sheet at 55 % of the screen: its top edge near 45 % down.
    await page.waitForTimeout(600); // the sheet's slide-in
    const box = (await sheet.boundingBox())!;
    const screen = page.viewportSize()!.height;
    expect(Math.abs(screen - box.y - 0.55 * screen)).toBeLessThan(0.05 * screen);
    // No keyboard focus on the scan field behind the sheet.
    expect(await focusedTestId(page)).not.toBe('scan-input');

    await expect.poll(() => page.getByTestId('camera-result').innerText(), { timeout: 20000 }).toMatch(/Scanned: \d+/);
    await expect.poll(() => sent.length, { timeout: 20000 }).toBeGreaterThanOrEqual(3);
    // Never the same code twice in a row: a held code is sent once.
    expect(sent.slice(0, 3)).toEqual(
      sent[0] === P.cable.barcode ? [P.cable.barcode, P.mouse.barcode, P.cable.barcode] : [P.mouse.barcode, P.cable.barcode, P.mouse.barcode],
    );
    for (let i = 1; i < sent.length; i++) expect(sent[i]).not.toBe(sent[i - 1]);

    await page.locator('.pick-camera__done').click();
    await expect.poll(() => sheet.count()).toBe(0);
    // What the server booked is on the page (the mouse line takes one, the rest are refused).
    const booked = server.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM scan_logs WHERE picking_id = (SELECT id FROM pickings WHERE name = ?)')
      .get(nameOf(EXTRA.camera)) as { n: number };
    expect(booked.n).toBeGreaterThanOrEqual(2);
    const cable = Number((await lineCount(page, 'USB-C Cable 1m')).split('/')[0]);
    const mouse = Number((await lineCount(page, 'Wireless Mouse')).split('/')[0]);
    expect(cable + mouse).toBe(booked.n);
    // The camera is released with the sheet.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    await page.context().close();
  });

  it('a code that fails after the sheet was closed is still told on the page', async () => {
    const video = await writeFakeCameraVideo([{ code: { kind: 'code128', text: 'NOPE-123' }, frames: 4 * FAKE_FPS }]);
    await cameraBrowser?.close();
    cameraBrowser = await launchBrowser({ fakeCameraFile: video });
    const page = await signedInPage(cameraBrowser);
    await openDetail(page, nameOf(EXTRA.cameraClosed));
    const scans = await slowAnswers(page, '/olvaren/api/picking/scan', 2500);
    await page.getByLabel('Open camera scanner').click();
    await expect.poll(() => scans.bodies().length, { timeout: 20000 }).toBe(1);
    await page.locator('.pick-camera__done').click();
    await expect.poll(() => page.getByTestId('camera-sheet').count()).toBe(0);
    await expect.poll(() => toastText(page), { timeout: 10000 }).toMatch(/^Scan failed\n.*NOPE-123/);
    // Listed beside the scan field too, where the next toast does not replace it.
    expect(await page.getByTestId('scan-refused').innerText()).toMatch(/^Failed: NOPE-123 — .*NOPE-123/);
    await page.context().close();
  });
});
