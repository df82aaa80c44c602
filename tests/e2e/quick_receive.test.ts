import { describe, expect, it } from 'vitest';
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
import { useServerAndBrowser } from '../support/e2e_session';
import { scannerBurst } from '../support/scanner_keys';

const P = FIXTURE.products;

const env = useServerAndBrowser();
const get = useApiClient(env);

describe('quick receive', () => {
  it('receives new serials and a plain product in one validated receipt', async () => {
    const page = await openScreen(env.browser, env.server.url, '/quick-stock-in');
    const screen = top(page);
    const before = await stockOf(get, P.cable.partNumber);

    // new serial numbers are unknown to the server: they are taken as serials of their product
    for (const sn of ['SN-X1-0006', 'SN-X1-0007']) {
      await wedge(page, sn);
      await settled(page);
    }
    await expect.poll(() => screen.locator('[data-testid=pending-serials]').innerText()).toMatch(/SN-X1-0006\s+SN-X1-0007/);
    await (await button(page, 'Add to List (2)')).click();

    await wedge(page, P.cable.barcode);
    await screen.locator('[data-testid=product-card]').waitFor();
    await screen.getByLabel('Quantity').fill('4');
    // combined case: one button only
    expect(await screen.getByRole('button', { name: 'Receive Now' }).count()).toBe(0);

    await screen.getByRole('button', { name: /^Received By/ }).click();
    await pickInSheet(page, 'Received By', FIXTURE.users.alex.name, 'alex');
    await expect.poll(() => screen.getByRole('button', { name: /^Received By/ }).innerText()).toContain(FIXTURE.users.alex.name);

    await (await button(page, 'Receive All (2 items)')).click();
    const text = await dialogText(page);
    expect(text).toContain('Received Successfully');
    expect(text).toContain('2 items  ·  6 unit(s) total');
    const ref = (await page.locator('.quick-dialog__ref').innerText()).trim();

    expect(await stockOf(get, P.scanner.partNumber)).toBe(7);
    expect(await stockOf(get, P.cable.partNumber)).toBe(before + 4);
    const moves = await movementsOf(get, ref);
    expect(moves.map((m) => [m.partNumber, m.qty, m.type, m.serials]).sort()).toEqual(
      [
        [P.scanner.partNumber, 2, 'IN', ['SN-X1-0006', 'SN-X1-0007']],
        [P.cable.partNumber, 4, 'IN', []],
      ].sort(),
    );
    expect(moves[0]?.takenBy).toBe(FIXTURE.users.alex.name);

    await closeDialog(page, 'Receive Another');
    await expect.poll(() => screen.locator('.cart').count()).toBe(0);
    // after the reset the camera box stays hidden until a serial product is looked up
    expect(await screen.locator('.camera-box').count()).toBe(0);
    // the code field has the focus again: a wedge scan without a tap is looked up
    await scannerBurst(page, [P.mouse.barcode]);
    await expect.poll(() => screen.locator('[data-testid=product-card]', { hasText: 'Wireless Mouse' }).count()).toBe(1);
    await page.context().close();
  });

  it('takes a serial that is already in stock with a warning', async () => {
    const page = await openScreen(env.browser, env.server.url, '/quick-stock-in');
    const screen = top(page);
    const sn = P.scanner.serials[1];
    await wedge(page, P.scanner.barcode);
    await settled(page);
    await wedge(page, sn);
    await expectToast(page, 'Already in stock');
    await expectToast(page, `${sn} is already in inventory — check for duplicates`);
    await expect.poll(() => screen.locator('[data-testid=pending-serials]').innerText()).toContain(sn);

    // scanning it again is a duplicate, not a second copy
    await settled(page);
    await wedge(page, sn);
    await expectToast(page, `${sn} already scanned`);
    expect(await (await button(page, 'Add to List (1)')).isEnabled()).toBe(true);
    await page.context().close();
  });

  it('puts the cursor in the code field on open, and in the lot field when a lot product opens or is sent without one', async () => {
    const page = await openScreen(env.browser, env.server.url, '/quick-stock-in');
    const screen = top(page);
    const lotField = 'input[placeholder="Enter or scan lot number"]';
    const focused = (selector: string) => screen.locator(selector).evaluate((el) => el === document.activeElement);
    await expect.poll(() => focused('[data-testid=scan-field]')).toBe(true);
    await wedge(page, P.paste.barcode);
    await screen.locator('[data-testid=product-card]').waitFor();
    // So the lot label scanned next fills it, instead of being refused while the product waits.
    await expect.poll(() => focused(lotField)).toBe(true);
    await scannerBurst(page, ['LOT-W']);
    await expect.poll(() => screen.locator(lotField).inputValue()).toBe('LOT-W');
    expect(await screen.getByTestId('scan-refused').count()).toBe(0);
    await screen.locator(lotField).fill('');
    await (await button(page, 'Receive Now')).click();
    await expectToast(page, 'Lot required');
    await expect.poll(() => focused('input[placeholder="Enter or scan lot number"]')).toBe(true);
    await page.context().close();
  });

  it('with the switch off saves a draft that receives nothing', async () => {
    const page = await openScreen(env.browser, env.server.url, '/quick-stock-in');
    const screen = top(page);
    const before = await stockOf(get, P.mouse.partNumber);
    await wedge(page, P.mouse.barcode);
    await screen.locator('[data-testid=product-card]').waitFor();
    await screen.getByRole('switch', { name: 'Auto-validate receipt' }).click();
    await (await button(page, 'Receive Now')).click();
    const text = await dialogText(page);
    expect(text).toContain('Draft Saved');
    expect(text).toContain('Pending Validation');
    const ref = (await page.locator('.quick-dialog__ref').innerText()).trim();
    expect(await stockOf(get, P.mouse.partNumber)).toBe(before);
    expect(await movementsOf(get, ref)).toEqual([]);
    await page.context().close();
  });
});
