// Every screen of the app and its main states, visited in order against the fixture of the stand-in
// server, with a callback at each state (the screen tests check what is on screen there).
//
//   for (const stop of TOUR) it(stop.screen, async () => expect(await runStop(stop, run)).toEqual([]));
//
// Each stop opens its own pages in a signed-in context; a state is handed to `check` once it shows.
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { FIXTURE } from '../../server/seed/fixture';
import { isOnTop, simulateBack, toastText } from './browser';
import type { TestServer } from './server';

const P = FIXTURE.products;
const D = FIXTURE.deliveries;
const R = FIXTURE.receipts;

export interface Tour {
  /** A page of the signed-in context (or of a fresh one, for the login stop). */
  page(signedIn?: boolean): Promise<Page>;
  server: TestServer;
  /** Called at each state, once it shows. */
  check(page: Page, state: string): Promise<void>;
}

export interface Stop {
  screen: string;
  visit(t: Tour): Promise<void>;
}

/** The page on top (Ionic keeps covered pages in the DOM). */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Opens a path; done once an element matching `ready` shows on top (scrolled to, on a small screen). */
async function open(page: Page, url: string, path: string, ready: string): Promise<void> {
  await page.goto(`${url}${path}`);
  const shown = async () => {
    await page.locator(ready).last().scrollIntoViewIfNeeded({ timeout: 1000 }).catch(() => undefined);
    return isOnTop(page, ready);
  };
  await expect.poll(shown, { timeout: 15_000 }).toBe(true);
}

/** Types a code and Enter into the focused field, as a keyboard-wedge scanner does. */
async function scanKeys(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

/** Waits until the modal or dialog matching `selector` is fully shown (its enter animation done). */
async function shownOverlay(page: Page, selector: string): Promise<void> {
  await expect.poll(() => isOnTop(page, selector), { timeout: 10_000 }).toBe(true);
  await page.waitForTimeout(350);
}

async function closeSheet(page: Page): Promise<void> {
  await simulateBack(page);
  await expect.poll(() => page.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);
}

export const TOUR: Stop[] = [
  {
    screen: 'login and setup code',
    async visit(t) {
      const page = await t.page(false);
      await open(page, t.server.url, '/login', '#login-address');
      await t.check(page, 'empty form');
      await page.locator('#login-address').fill('127.0.0.1:9');
      await page.locator('#login-username').fill('demo');
      await page.locator('#login-password').fill('demo');
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.getByRole('alert').waitFor({ timeout: 30_000 });
      await t.check(page, 'sign-in error');
      await page.getByRole('button', { name: 'Scan setup code' }).click();
      await expect.poll(() => isOnTop(page, '.camera-error'), { timeout: 15_000 }).toBe(true);
      await t.check(page, 'setup scanner without a camera');
    },
  },
  {
    screen: 'delivery order picking',
    async visit(t) {
      const page = await t.page();
      await open(page, t.server.url, '/stock-out', '[data-testid=order-card]');
      await t.check(page, 'list of every status');
      await open(page, t.server.url, `/delivery-orders/detail?name=${encodeURIComponent(D.overdue)}`, '.pick-line');
      await t.check(page, 'order');
      await page.getByTestId('scan-input').focus();
      await scanKeys(page, P.cable.barcode);
      await expect.poll(() => toastText(page)).toContain('Scanned');
      await t.check(page, 'a scan booked');
      await scanKeys(page, 'NO-SUCH-CODE');
      await expect.poll(() => page.locator('.pick-flash[data-flash=red]').count()).toBeGreaterThan(0);
      await t.check(page, 'a scan refused');
      await page.getByTestId('taken-by').click();
      await shownOverlay(page, '.picker--user .picker__input');
      await t.check(page, 'user picker');
      await closeSheet(page);
      await page.getByTestId('validate').click();
      await expect.poll(() => isOnTop(page, '[data-testid=backorder-prompt] button')).toBe(true);
      await t.check(page, 'backorder question');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: 'Open camera scanner' }).click();
      await expect.poll(() => isOnTop(page, '.camera-error'), { timeout: 15_000 }).toBe(true);
      await page.waitForTimeout(350);
      await t.check(page, 'camera sheet without a camera');
      await closeSheet(page);
      await open(page, t.server.url, `/delivery-orders/detail?name=${encodeURIComponent(D.pick)}`, '.pick-line');
      await t.check(page, 'picking step of a delivery');
    },
  },
  {
    screen: 'dashboard',
    async visit(t) {
      const page = await t.page();
      await open(page, t.server.url, '/', '.home-header');
      await t.check(page, 'with data');
      await page.route('**/olvaren/api/dashboard**', (r) => r.abort('connectionrefused'));
      await page.reload();
      await expect.poll(() => isOnTop(page, '.home .error-view__retry')).toBe(true);
      expect(await top(page).innerText()).toContain('Cannot reach the server. Check the network and the address.');
      await t.check(page, 'server unreachable');
    },
  },
  {
    screen: 'barcode scan tab',
    async visit(t) {
      const page = await t.page();
      await open(page, t.server.url, '/scan', '[data-testid=scan-input]');
      await expect.poll(() => isOnTop(page, '.camera-error'), { timeout: 15_000 }).toBe(true);
      await t.check(page, 'camera error');
      await page.getByTestId('scan-input').fill(P.labels.barcode);
      await page.keyboard.press('Enter');
      await page.getByTestId('scan-result').waitFor();
      await t.check(page, 'a product found');
      await page.getByTestId('scan-input').fill('NO-SUCH-CODE');
      await page.keyboard.press('Enter');
      await expect.poll(() => toastText(page)).not.toBeNull();
      await t.check(page, 'nothing found');
    },
  },
  {
    screen: 'products',
    async visit(t) {
      const page = await t.page();
      await open(page, t.server.url, '/products', '[data-testid=product-card]');
      await t.check(page, 'list');
      await page.getByTestId('filter-button').click();
      await page.getByTestId('filter-panel').waitFor();
      await page.waitForTimeout(300);
      await t.check(page, 'filter panel');
      const select = page.getByTestId('filter-category');
      const choice = await select.locator('option').nth(1).getAttribute('value');
      await select.selectOption(choice ?? '');
      await page.getByTestId('filter-button').click();
      await expect.poll(() => page.locator('.pl-chip').count()).toBeGreaterThan(0);
      await page.waitForTimeout(300);
      await t.check(page, 'an active filter');
      await open(page, t.server.url, `/products/${encodeURIComponent(P.labels.partNumber)}`, '[data-testid=product-details]');
      await t.check(page, 'a product');
      await page.getByRole('tab', { name: 'Product Movement' }).click();
      await t.check(page, "a product's movements");
      await open(page, t.server.url, `/products/${encodeURIComponent(P.scanner.partNumber)}`, '[data-testid=product-details]');
      await page.getByRole('tab', { name: 'Product Movement' }).click();
      await page.getByTestId('product-movement').first().waitFor();
      await t.check(page, 'movements with serials');
      await page.locator('.pd-print').click();
      await shownOverlay(page, '.label-sheet');
      await t.check(page, 'label sheet');
    },
  },
  {
    screen: 'movement history',
    async visit(t) {
      const page = await t.page();
      await open(page, t.server.url, '/movement-history', '[data-testid=movement-row]');
      await t.check(page, 'list');
      await page.locator('.filter-chip', { hasText: 'OUT' }).click();
      await page.waitForTimeout(300);
      await t.check(page, 'one direction');
    },
  },
  {
    screen: 'receiving',
    async visit(t) {
      const page = await t.page();
      await open(page, t.server.url, '/stock-in', '[data-testid=receipt-card]');
      await t.check(page, 'list of every status');
      await open(page, t.server.url, `/stock-in/${encodeURIComponent(R.serial)}`, '[data-testid=receipt-line]');
      await page.locator('.receipt-line__head').first().click();
      await page.getByTestId('line-panel').waitFor();
      await t.check(page, 'a serial line open');
      // The product's code, then a serial of its own: listed as scanned, to be received together.
      await top(page).getByTestId('scan-input').focus();
      await scanKeys(page, P.scanner.barcode);
      await scanKeys(page, 'SN-X1-0100');
      await top(page).getByTestId('scanned-serials').waitFor();
      await t.check(page, 'serials scanned on a line');
      await open(page, t.server.url, `/stock-in/${encodeURIComponent(R.untracked)}`, '[data-testid=receipt-line]');
      await page.locator('.receipt-line__head').first().click();
      await page.locator('[data-testid=line-panel] input[name=qty]').fill('2');
      await page.getByTestId('receive').click();
      await expect.poll(() => toastText(page)).not.toBeNull();
      await t.check(page, 'a line partly received');
      await page.getByTestId('validate').click();
      await expect.poll(() => isOnTop(page, '[data-testid=backorder-prompt] button')).toBe(true);
      await t.check(page, 'backorder question');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await open(page, t.server.url, `/stock-in/${encodeURIComponent(R.lot)}`, '[data-testid=receipt-line]');
      await page.locator('.receipt-line__head').first().click();
      await page.getByTestId('line-panel').waitFor();
      await t.check(page, 'a lot line open');
      await open(page, t.server.url, `/stock-in/${encodeURIComponent(R.initial)}`, '[data-testid=receipt-line]');
      await t.check(page, 'a done receipt');
      await top(page).locator('[data-group=serial] .receipt-line__head').first().click();
      await top(page).getByTestId('print-labels').waitFor();
      await t.check(page, 'received serials with their labels');
    },
  },
  {
    screen: 'quick issue',
    async visit(t) {
      const page = await t.page();
      await open(page, t.server.url, '/quick-stock-out', '[data-testid=scan-field]');
      await expect.poll(() => isOnTop(page, '.camera-error'), { timeout: 15_000 }).toBe(true);
      await t.check(page, 'empty, camera failed');
      await page.getByTestId('scan-field').click();
      await scanKeys(page, P.cable.barcode);
      await page.getByTestId('product-card').waitFor();
      await t.check(page, 'a product with its quantity');
      await top(page).getByRole('button', { name: 'Add to List — scan more' }).click();
      await page.getByTestId('scan-field').click();
      await scanKeys(page, P.scanner.barcode);
      await page.getByTestId('pending-serials').waitFor();
      await scanKeys(page, P.scanner.serials[0]);
      await expect.poll(() => page.getByTestId('pending-serials').innerText()).toContain(P.scanner.serials[0]);
      await t.check(page, 'a serial product with a list');
      await page.getByTestId('customer-row').click();
      await shownOverlay(page, 'ion-modal.picker-sheet .picker__input');
      await t.check(page, 'customer picker');
      await closeSheet(page);
      await top(page).locator('.issue-go').click();
      await shownOverlay(page, '[data-testid=success-dialog]');
      await t.check(page, 'issued');
    },
  },
  {
    screen: 'quick receive',
    async visit(t) {
      const page = await t.page();
      await open(page, t.server.url, '/quick-stock-in', '[data-testid=scan-field]');
      await t.check(page, 'empty');
      await page.getByTestId('scan-field').click();
      await scanKeys(page, P.terminal.barcode);
      await expect.poll(() => isOnTop(page, '.camera-box'), { timeout: 15_000 }).toBe(true);
      await page.waitForTimeout(1000);
      await t.check(page, 'a serial product, camera failed');
      await top(page).getByRole('button', { name: 'Cancel' }).click();
      await page.getByTestId('scan-field').click();
      await scanKeys(page, P.paste.barcode);
      await page.getByTestId('product-card').waitFor();
      await t.check(page, 'a lot product');
      await top(page).getByPlaceholder('Enter or scan lot number').fill('LOT-Z');
      await top(page).locator('.receive-go').click();
      await shownOverlay(page, '[data-testid=success-dialog]');
      await t.check(page, 'received');
    },
  },
  {
    screen: 'settings and update',
    async visit(t) {
      const page = await t.page();
      await open(page, t.server.url, '/settings', '.printer-card');
      await t.check(page, 'settings');
      await page.locator('.printer-card__change').click();
      await shownOverlay(page, 'ion-modal .printer-picker');
      await t.check(page, 'printer picker');
      await closeSheet(page);
      await page.locator('.printer-card__direct').click();
      await shownOverlay(page, '.direct-ip input');
      await t.check(page, 'direct address dialog');
      await page.locator('.direct-ip input[name=printer-ip]').fill('192.168.1.50');
      await page.locator('.direct-ip').getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => page.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);
      await expect.poll(() => page.locator('.printer-card').innerText()).toContain('192.168.1.50');
      await t.check(page, 'direct address set');
      await simulateBack(page);
      await shownOverlay(page, 'ion-alert.app-exit-dialog .alert-wrapper');
      await t.check(page, 'exit question');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await open(page, t.server.url, '/update', '.update-screen__check');
      await t.check(page, 'update page, no release known');
    },
  },
  {
    screen: 'update required',
    async visit(t) {
      const page = await t.page();
      t.server.ctx.config.minBuild = 99;
      try {
        await open(page, t.server.url, '/update', '.update-screen__check');
        await t.check(page, 'required, no release known');
      } finally {
        t.server.ctx.config.minBuild = 0;
      }
    },
  },
];

export interface TourRun {
  server: TestServer;
  /** The signed-in context the stops open their pages in. */
  signedIn: BrowserContext;
  /** A fresh context (signed out), set up like the signed-in one. */
  newContext(): Promise<BrowserContext>;
  /** What is wrong on screen now, as texts. */
  findings(page: Page): Promise<string[]>;
}

/** Visits one stop; gives each finding once, with the states it was seen in. */
export async function runStop(stop: Stop, run: TourRun): Promise<string[]> {
  const found = new Map<string, string[]>();
  const pages: Page[] = [];
  const contexts: BrowserContext[] = [];
  const tour: Tour = {
    server: run.server,
    async page(signedIn = true) {
      let context = run.signedIn;
      if (!signedIn) contexts.push((context = await run.newContext()));
      const page = await context.newPage();
      pages.push(page);
      return page;
    },
    async check(page, state) {
      for (const f of await run.findings(page)) found.set(f, [...(found.get(f) ?? []), state]);
    },
  };
  try {
    await stop.visit(tour);
  } finally {
    for (const p of pages) await p.close();
    for (const c of contexts) await c.close();
  }
  return [...found].map(([f, states]) => `${f}  [${states.join(', ')}]`);
}
