// Helpers shared by the quick issue and quick receive browser tests.
import { beforeAll, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { isOnTop, newPhonePage, signIn, toastText } from '../support/browser';
import type { E2eSession } from '../support/e2e_session';
import { scannerBurst } from '../support/scanner_keys';

type Json = Record<string, unknown>;

/** A signed-in client of the server's HTTP API, to check what a screen did. */
export async function apiClient(url: string): Promise<(path: string) => Promise<unknown>> {
  const res = await fetch(`${url}/olvaren/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo' }),
  });
  const token = ((await res.json()) as { data: { token: string } }).data.token;
  return async (path) => {
    const r = await fetch(`${url}/olvaren/api${path}`, { headers: { 'X-API-Token': token } });
    const env = (await r.json()) as { success: boolean; data: unknown; error?: string };
    if (!env.success) throw new Error(`${path}: ${env.error}`);
    return env.data;
  };
}

/** apiClient of the file's server, signed in before its tests; call it from tests and later hooks. */
export function useApiClient(env: E2eSession): (path: string) => Promise<unknown> {
  let client: ((path: string) => Promise<unknown>) | undefined;
  beforeAll(async () => {
    client = await apiClient(env.server.url);
  });
  return (path) => {
    if (!client) throw new Error('the API client has not signed in');
    return client(path);
  };
}

export async function stockOf(get: (p: string) => Promise<unknown>, pn: string): Promise<number> {
  return ((await get(`/products/detail?pn=${encodeURIComponent(pn)}`)) as Json).stock as number;
}

export async function movementsOf(get: (p: string) => Promise<unknown>, ref: string): Promise<Json[]> {
  const rows = (await get(`/movements?search=${encodeURIComponent(ref)}`)) as Json[];
  return rows.filter((m) => m.ref === ref);
}

/** A phone page signed in and opened on `path`. */
export async function openScreen(browser: Browser, url: string, path: string): Promise<Page> {
  const page = await newPhonePage(browser);
  try {
    await signIn(page, url);
    await page.goto(`${url}${path}`);
    await top(page).locator('.quick').waitFor();
  } catch (e) {
    // Say where the page was stuck.
    throw new Error(`${String(e)}\nat ${page.url()}:\n${await page.locator('body').innerText().catch(() => '')}`, { cause: e });
  }
  return page;
}

/** The page on top (Ionic keeps covered pages in the DOM). */
export const top = (page: Page) => page.locator('.app-layout:not(.ion-page-hidden)').last();

/** Clicks into the code field and scans the code there with a keyboard-wedge scanner. */
export async function wedge(page: Page, code: string): Promise<void> {
  await top(page).locator('[data-testid=scan-field]').click();
  await scannerBurst(page, [code]);
}

/** Taps a button of the success dialog and waits until the dialog has gone from the screen. */
export async function closeDialog(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name }).click();
  await expect.poll(() => page.locator('ion-modal.quick-dialog').isVisible()).toBe(false);
}

/** Waits until no lookup is running (the spinner has gone). */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => top(page).locator('.scan-field ion-spinner').count()).toBe(0);
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastText(page)).toContain(text);
}

export async function button(page: Page, name: string | RegExp) {
  const b = top(page).getByRole('button', { name, exact: typeof name === 'string' });
  await b.waitFor();
  return b;
}

export async function pickInSheet(page: Page, title: string, entry: string, search?: string): Promise<void> {
  const sheet = page.locator('ion-modal.picker-sheet').last();
  await expect.poll(() => sheet.innerText()).toContain(title);
  if (search !== undefined) await sheet.locator('.picker__input').fill(search);
  await sheet.getByRole('button', { name: entry }).click();
  await expect.poll(() => page.locator('ion-modal.picker-sheet').count()).toBe(0);
}

export async function dialogText(page: Page): Promise<string> {
  const d = page.locator('[data-testid=success-dialog]');
  await d.waitFor();
  await expect.poll(() => isOnTop(page, '[data-testid=success-dialog]')).toBe(true);
  return d.innerText();
}
