import { expect, it } from 'vitest';
import { newPhonePage, signIn, waitForPath, isOnTop, simulateBack } from '../support/browser';
import { useServerAndBrowser } from '../support/e2e_session';

const env = useServerAndBrowser({ dbName: '' });

it('shows the connection, and offers an update once a check finds a higher build', async () => {
  const page = await newPhonePage(env.browser);
  let manifest = { build: 1, version: '1.0.0', apk: 'olvaren-inventory.apk', sha256: '', notes: '' };
  await page.route('**/latest.json', (route) => route.fulfill({ json: manifest }));
  await signIn(page, env.server.url, 'alex', 'alex-pass');
  await page.locator('ion-tab-button, a, button').filter({ hasText: 'Settings' }).first().click();
  await waitForPath(page, '/settings');

  const row = (label: string) => page.locator('.setting-row').filter({ has: page.getByText(label, { exact: true }) }).locator('.setting-row__value');
  await expect.poll(() => row('Server').innerText()).toBe(env.server.url);
  expect(await row('Database').innerText()).toBe('—');
  expect(await row('User').innerText()).toBe('alex');
  expect(await row('Status').innerText()).toBe('Connected');

  const check = page.getByRole('button', { name: 'Check for updates' });
  await expect.poll(() => check.count()).toBe(1);
  manifest = { ...manifest, build: 50, version: '1.5.0' };
  await check.click();
  const update = page.getByRole('button', { name: 'Update to 1.5.0 (50)' });
  await expect.poll(() => update.count()).toBe(1);
  expect(await check.count()).toBe(0);
  expect(new URL(page.url()).pathname).toBe('/settings');

  await update.scrollIntoViewIfNeeded();
  await update.click();
  await waitForPath(page, '/update');
  await simulateBack(page);
  await waitForPath(page, '/settings');
  await expect.poll(() => isOnTop(page, '.settings__update')).toBe(true);
  await page.context().close();
});
