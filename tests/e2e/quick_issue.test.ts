import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { writeFakeCameraVideo } from '../support/fake_camera';
import { useServerAndBrowser } from '../support/e2e_session';
import { scannerBurst } from '../support/scanner_keys';
import { FIXTURE } from '../../server/seed/fixture';
import {
  button,
  closeDialog,
  dialogText,
  expectToast,
  movementsOf,
  openScreen,
  pickInSheet,
  settled,
  stockOf,
  top,
  useApiClient,
  wedge,
} from './quick_support';

const P = FIXTURE.products;

const env = useServerAndBrowser();
const get = useApiClient(env);

describe('quick issue', () => {
  it('issues a plain product, a lot and three serials in one validated transfer', async () => {
    const page = await openScreen(env.browser, env.server.url, '/quick-stock-out');
    const screen = top(page);
    const before = { cable: await stockOf(get, P.cable.partNumber), paste: await stockOf(get, P.paste.partNumber) };

    await wedge(page, P.cable.barcode);
    await expect.poll(() => screen.locator('[data-testid=product-card]').innerText()).toContain('USB-C Cable 1m');
    // the code field is gone while an untracked product waits for its quantity
    expect(await screen.locator('[data-testid=scan-field]').count()).toBe(0);
    await (await button(page, '5')).click();
    await (await button(page, 'Add to List — scan more')).click();

    await wedge(page, P.paste.barcode);
    await screen.getByLabel('Lot Number *').fill('LOT-A');
    await screen.getByLabel('Qty *').fill('2');
    await (await button(page, 'Add to List — scan more')).click();

    for (const sn of P.scanner.serials.slice(0, 3)) {
      await wedge(page, sn);
      await settled(page);
    }
    await expect.poll(() => screen.locator('[data-testid=pending-serials]').innerText()).toContain('3 serial(s) ready');
    expect(await screen.locator('.cart__header').innerText()).toBe('2 item(s) in list');

    await screen.locator('[data-testid=taken-by-tile]').click();
    await pickInSheet(page, 'Select User', FIXTURE.users.alex.name);
    await screen.getByLabel('Purpose').fill('  Bench repair ');

    await (await button(page, 'Issue All (3)')).click();
    const text = await dialogText(page);
    expect(text).toContain('Issued Successfully');
    expect(text).toContain('3 items  ·  10 unit(s) total');
    expect(text).not.toContain('Pending Validation');
    const ref = (await page.locator('.quick-dialog__ref').innerText()).trim();

    expect(await stockOf(get, P.cable.partNumber)).toBe(before.cable - 5);
    expect(await stockOf(get, P.paste.partNumber)).toBe(before.paste - 2);
    expect(await stockOf(get, P.scanner.partNumber)).toBe(2);
    const moves = await movementsOf(get, ref);
    expect(moves.map((m) => [m.partNumber, m.qty, m.type, m.lotName, m.serials]).sort()).toEqual(
      [
        [P.cable.partNumber, -5, 'OUT', '', []],
        [P.paste.partNumber, -2, 'OUT', 'LOT-A', []],
        [P.scanner.partNumber, -3, 'OUT', '', P.scanner.serials.slice(0, 3)],
      ].sort(),
    );
    expect(moves.every((m) => m.takenBy === FIXTURE.users.alex.name && m.purpose === 'Bench repair')).toBe(true);

    // "Issue Another" clears the list and the taken-by name, and keeps the locations
    const source = await screen.locator('[data-testid=source-tile]').innerText();
    await closeDialog(page, 'Issue Another');
    await expect.poll(() => screen.locator('.cart').count()).toBe(0);

    // an issued serial is refused from now on; the code field has the focus again, so a
    // wedge scanner's keys land there without a tap
    await scannerBurst(page, [P.scanner.serials[0]]);
    await expectToast(page, 'Serial already issued');
    await expectToast(page, `${P.scanner.serials[0]} has no stock — it may have been issued in a previous delivery`);
    expect(await screen.getByRole('button', { name: 'Add to Cart', exact: true }).isDisabled()).toBe(true);
    expect(await screen.locator('[data-testid=source-tile]').innerText()).toBe(source);
    expect(await screen.locator('[data-testid=taken-by-tile]').innerText()).toBe('Taken By');
    await page.context().close();
  });

  it('saves a draft that moves no stock, with "Save Draft" and with the switch off', async () => {
    const page = await openScreen(env.browser, env.server.url, '/quick-stock-out');
    const screen = top(page);
    const before = await stockOf(get, P.mouse.partNumber);
    const refs: string[] = [];
    for (const how of ['switch off', 'Save Draft']) {
      await wedge(page, P.mouse.barcode);
      await screen.locator('[data-testid=product-card]').waitFor();
      // the switch is kept by "Issue Another": off for the second round too
      expect(await screen.getByRole('switch').getAttribute('aria-checked')).toBe(refs.length === 0 ? 'true' : 'false');
      if (how === 'switch off') {
        await screen.getByRole('switch').click();
        await (await button(page, 'Issue Now')).click();
      } else {
        await (await button(page, 'Save Draft')).click();
      }
      const text = await dialogText(page);
      expect(text).toContain('Draft Saved');
      expect(text).toContain('Pending Validation');
      expect(text).toContain('Wireless Mouse  ·  1 unit(s)');
      refs.push((await page.locator('.quick-dialog__ref').innerText()).trim());
      await page.getByRole('button', { name: 'Issue Another' }).click();
      await expect.poll(() => screen.locator('[data-testid=product-card]').count()).toBe(0);
    }
    expect(refs[0]).not.toBe(refs[1]);
    expect(await stockOf(get, P.mouse.partNumber)).toBe(before);
    for (const ref of refs) expect(await movementsOf(get, ref)).toEqual([]);
    await page.context().close();
  });

  it('searches customers on the server, clears the choice with the close mark, and issues to the one chosen', async () => {
    const page = await openScreen(env.browser, env.server.url, `/quick-stock-out?barcode=${P.cable.barcode}`);
    const screen = top(page);
    await screen.locator('[data-testid=product-card]').waitFor();
    // opened with a code: no camera box at any time
    expect(await screen.locator('.camera-box').count()).toBe(0);

    const searches: string[] = [];
    page.on('request', (r) => r.url().includes('/olvaren/api/partners') && searches.push(new URL(r.url()).search));
    await screen.locator('[data-testid=customer-row]').click();
    const sheet = page.locator('ion-modal.picker-sheet');
    await expect.poll(() => sheet.innerText()).toContain('Select Customer');
    await sheet.locator('.picker__input').fill('harbor');
    await expect.poll(() => sheet.locator('.picker__row').allInnerTexts()).toEqual(['Blue Harbor Clinic']);
    await sheet.getByRole('button', { name: 'Blue Harbor Clinic' }).click();
    await expect.poll(() => screen.locator('[data-testid=customer-row]').innerText()).toContain('Blue Harbor Clinic');
    expect(searches).toEqual(['', '?search=harbor']);

    await screen.locator('[aria-label="Clear customer"]').click();
    await expect.poll(() => screen.locator('[data-testid=customer-row]').innerText()).toContain('Customer (optional)');
    expect(await page.locator('ion-modal.picker-sheet').count()).toBe(0);

    await screen.locator('[data-testid=customer-row]').click();
    await pickInSheet(page, 'Select Customer', 'Acme Retail', 'acme');
    await (await button(page, 'Issue Now')).click();
    expect(await dialogText(page)).toContain('USB-C Cable 1m  ·  1 unit(s)');
    const ref = (await page.locator('.quick-dialog__ref').innerText()).trim();
    expect((await movementsOf(get, ref)).map((m) => m.partner)).toEqual(['Acme Retail']);

    await page.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await page.context().close();
  });

  it('opened with a serial product\'s code, takes its serials from a wedge scanner without a tap', async () => {
    const page = await openScreen(env.browser, env.server.url, `/quick-stock-out?barcode=${P.terminal.barcode}`);
    const screen = top(page);
    const pending = screen.locator('[data-testid=pending-serials]');
    await expect.poll(() => pending.innerText()).toContain('No serials scanned yet');
    await scannerBurst(page, [P.terminal.serials[0]]);
    await expect.poll(() => pending.innerText()).toContain('1 serial(s) ready');
    expect(await pending.innerText()).toContain(P.terminal.serials[0]);
    await page.context().close();
  });
});

describe('quick issue with the camera', () => {
  let camBrowser: Browser;
  beforeAll(async () => {
    const code = (kind: string, text: string) => ({ code: { kind, text }, frames: 20 });
    const blank = { code: null, frames: 8 };
    // a carrier label's MaxiCode too: the camera reads every format, not only the usual ones
    const video = await writeFakeCameraVideo([blank, code('code128', P.scanner.serials[3]), blank, code('maxicode', P.scanner.serials[4]), blank]);
    camBrowser = await launchBrowser({ fakeCameraFile: video });
  });
  afterAll(async () => {
    await camBrowser?.close();
  });

  it('collects serials read by the camera; the field icon hides and shows the box', async () => {
    const page = await openScreen(camBrowser, env.server.url, '/quick-stock-out');
    const screen = top(page);
    await expect.poll(() => screen.locator('.quick-camera').innerText()).toContain('Scan next serial number');
    const pending = () => screen.locator('[data-testid=pending-serials]').innerText().catch(() => '');
    const both = async () => {
      const t = await pending();
      return t.includes(P.scanner.serials[3]) && t.includes(P.scanner.serials[4]);
    };
    await expect.poll(both, { timeout: 20000 }).toBe(true);
    const toggle = screen.getByRole('button', { name: 'Toggle camera' });
    await toggle.click();
    await expect.poll(() => screen.locator('.camera-box').count()).toBe(0);
    await toggle.click();
    await expect.poll(() => screen.locator('.camera-box').count()).toBe(1);
    await page.context().close();
  });
});
