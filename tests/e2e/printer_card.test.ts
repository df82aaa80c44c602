// The "Label Printer" card of the settings tab in Chromium: the default printer, choosing another
// in the picker sheet, and the Direct Print IP dialog with its port rule.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, signIn, waitForPath, isOnTop } from '../support/browser';
import { useServerAndBrowser } from '../support/e2e_session';

const env = useServerAndBrowser({ printerPort: 0 });

const card = (page: Page) => page.locator('.printer-card');
const row = (page: Page, label: string) =>
  card(page).locator('.setting-row').filter({ has: page.getByText(label, { exact: true }) }).locator('.setting-row__value');

async function openSettings(page: Page): Promise<void> {
  await page.goto(`${env.server.url}/settings`);
  await waitForPath(page, '/settings');
  await card(page).waitFor();
}

it('shows the default printer and switches it through the picker sheet', async () => {
  const page = await newPhonePage(env.browser);
  await signIn(page, env.server.url);
  await openSettings(page);
  await expect.poll(() => card(page).locator('.printer-card__name').innerText()).toBe('Warehouse Label Printer');
  const status = await card(page).locator('.printer-card__status').innerText();
  expect(status).toBe(status.toUpperCase());
  expect(await card(page).locator('.printer-card__location').innerText()).toBe('Warehouse PC');
  expect(await row(page, 'Printer PC').innerText()).toBe('Warehouse PC');
  expect(await row(page, 'Direct IP').innerText()).toBe('Not set (prints through Olvaren Printer)');

  await card(page).getByText('Change Printer').click();
  const sheet = page.locator('.printer-picker');
  await sheet.getByText('Select Default Printer').waitFor();
  await expect.poll(() => sheet.locator('.printer-picker__row').count()).toBe(3);
  const current = sheet.locator('.printer-picker__row', { hasText: 'Warehouse Label Printer' });
  expect(await current.locator('.printer-picker__check').count()).toBe(1);
  await expect.poll(() => isOnTop(page, '.printer-picker__row')).toBe(true);

  await sheet.locator('.printer-picker__row', { hasText: 'Receiving Bay Printer' }).click();
  await expect.poll(() => page.locator('.printer-picker').count()).toBe(0);
  await expect.poll(() => card(page).locator('.printer-card__name').innerText()).toBe('Receiving Bay Printer');
  // No location: a dash in the row and no location line.
  expect(await row(page, 'Printer PC').innerText()).toBe('—');
  expect(await card(page).locator('.printer-card__location').count()).toBe(0);
  const stored = env.server.ctx.db
    .prepare(`SELECT p.name FROM printer_defaults d JOIN printers p ON p.id = d.printer_id JOIN users u ON u.id = d.user_id WHERE u.login = 'demo'`)
    .get() as { name: string } | undefined;
  expect(stored?.name).toBe('Receiving Bay Printer');
  await page.context().close();
});

it('stores the direct printer address with a checked port, and keeps it across a restart', async () => {
  const page = await newPhonePage(env.browser);
  await signIn(page, env.server.url);
  await openSettings(page);

  const dialog = page.locator('.direct-ip');
  const save = async (address: string, port: string) => {
    await card(page).locator('.printer-card__direct').click();
    await dialog.waitFor();
    await dialog.locator('input[name=printer-ip]').fill(address);
    await dialog.locator('input[name=printer-port]').fill(port);
    await dialog.getByText('Save').click();
    await expect.poll(() => dialog.count()).toBe(0);
  };

  await card(page).locator('.printer-card__direct').click();
  await dialog.waitFor();
  expect(await dialog.innerText()).toContain('When set, the app tries direct TCP to this IP first (same network).');
  expect(await dialog.locator('input[name=printer-port]').inputValue()).toBe('');
  await dialog.getByText('Cancel').click();
  await expect.poll(() => dialog.count()).toBe(0);

  await save('  127.0.0.1  ', '70000');
  await expect.poll(() => row(page, 'Direct IP').innerText()).toBe('127.0.0.1:9100');
  await save('127.0.0.1', ' 6101 ');
  await expect.poll(() => row(page, 'Direct IP').innerText()).toBe('127.0.0.1:6101');

  await page.reload();
  await card(page).waitFor();
  await expect.poll(() => row(page, 'Direct IP').innerText()).toBe('127.0.0.1:6101');
  await card(page).locator('.printer-card__direct').click();
  expect(await dialog.locator('input[name=printer-ip]').inputValue()).toBe('127.0.0.1');
  expect(await dialog.locator('input[name=printer-port]').inputValue()).toBe('6101');
  await dialog.getByText('Cancel').click();
  await expect.poll(() => dialog.count()).toBe(0);

  await save('   ', '');
  await expect.poll(() => row(page, 'Direct IP').innerText()).toBe('Not set (prints through Olvaren Printer)');
  await page.context().close();
});
