// How the screens are laid out and drawn, in Chromium against the stand-in server: every screen and
// its main states on a 320 px wide phone with text at 1.3 times its size (nothing off the screen,
// cut at its end or drawn over something else), the picking page in landscape, and codes drawn as
// typed (no contextual alternates or ligatures).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { isOnTop, newPhonePage, signIn } from '../support/browser';
import { useServerAndBrowser } from '../support/e2e_session';
import { audit, installAudit } from '../support/page_audit';
import { runStop, TOUR, type TourRun } from '../support/screen_tour';

// Long texts where the fixture has short ones: a product name of several lines, a long part number
// and a long customer name, as real catalogues have them.
const LONG = {
  name: 'Wireless Mouse with USB-C receiver, grey, silent buttons, 2.4 GHz, 1600 dpi',
  partNumber: 'MSE-WL-200-GREY-USBC-SILENT-2024',
  partner: 'Acme Retail International Distribution Centre North',
};

const env = useServerAndBrowser({
  prepare: ({ db }) => {
    db.prepare('UPDATE products SET name = ?, part_number = ? WHERE part_number = ?').run(LONG.name, LONG.partNumber, 'MSE-WL-200');
    db.prepare('UPDATE partners SET name = ? WHERE name = ?').run(LONG.partner, 'Acme Retail');
  },
});
let page: Page;
let run: TourRun;

/** Text at 1.3 times the default size, as a phone's font size setting gives it (16 px root -> 20.8 px). */
const TEXT_SCALE = 1.3;

async function smallPhone(): Promise<BrowserContext> {
  const context = await env.browser.newContext({ viewport: { width: 320, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await installAudit(context);
  // The factor the app's plugin reports on Android, here fixed over the browser's own value.
  await context.addInitScript((scale) => {
    const style = document.createElement('style');
    style.textContent = `html { --app-text-scale: ${scale} !important; }`;
    document.documentElement.appendChild(style);
  }, TEXT_SCALE);
  return context;
}

beforeAll(async () => {
  page = await newPhonePage(env.browser);
  await signIn(page, env.server.url);
  const signedIn = await smallPhone();
  const first = await signedIn.newPage();
  await signIn(first, env.server.url);
  await first.close();
  run = { server: env.server, signedIn, newContext: smallPhone, findings: (p) => audit(p, ['bounds']) };
});
afterAll(async () => {
  await page?.context().close();
  await run?.signedIn.close();
});

describe('320 px wide, text at 1.3 times', () => {
  for (const stop of TOUR) {
    it(stop.screen, { timeout: 180_000 }, async () => {
      const report = await runStop(stop, run);
      expect(report.length, `\n${report.join('\n')}\n`).toBe(0);
    });
  }
});

/**
 * Draws the element where it is, as the app styles it and again with the font's contextual
 * alternates and ligatures forced on (on it and everything in it), and gives both as pixels.
 */
async function drawnBothWays(target: Locator): Promise<{ app: Buffer; alternates: Buffer }> {
  const force = (on: boolean) =>
    target.evaluate((el, on) => {
      for (const e of [el as HTMLElement, ...el.querySelectorAll<HTMLElement>('*')]) {
        if (on) e.style.setProperty('font-variant-ligatures', 'normal', 'important');
        else e.style.removeProperty('font-variant-ligatures');
      }
    }, on);
  const app = await target.screenshot();
  await force(true);
  try {
    return { app, alternates: await target.screenshot() };
  } finally {
    await force(false);
  }
}

describe('landscape', () => {
  it('keeps the picking bar to one row and the first lines in view beside the order', async () => {
    const context = await env.browser.newContext({ viewport: { width: 780, height: 360 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    try {
      await installAudit(context);
      const wide = await context.newPage();
      await signIn(wide, env.server.url);
      await wide.goto(`${env.server.url}/delivery-orders/detail?name=${encodeURIComponent('WH/OUT/00001')}`);
      await expect.poll(() => isOnTop(wide, '.pick-line')).toBe(true);
      const bar = await wide.locator('.dod-bottom').boundingBox();
      // One row of 48 with its padding: a sixth of the height, not a third.
      expect(bar!.height).toBeLessThanOrEqual(64);
      expect(await wide.locator('.pick-line').count()).toBe(2);
      for (const l of await wide.locator('.pick-line').all()) expect((await l.boundingBox())!.y + 40).toBeLessThan(bar!.y);
      expect(await audit(wide, ['bounds', 'targets'])).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('codes as printed', () => {
  const labels = `/products/${encodeURIComponent('LBL/50x25')}`;
  it.each<[string, string, string, string]>([
    ['a product name in the list', '/products', '.pl-card__name', 'Label Roll 50x25'],
    // The label sheet's picture of the label sets its own fonts.
    ['the product name on the label preview', labels, '.label-preview__name', 'Label Roll 50x25'],
  ])('draws "50x25" in %s as typed, not with the font\'s "×"', async (_where, path, selector, text) => {
    await page.goto(`${env.server.url}${path}`);
    if (path === labels) {
      await page.locator('.pd-print').click();
      await expect.poll(() => isOnTop(page, '.label-sheet .label-preview')).toBe(true);
    }
    const shown = page.locator(selector, { hasText: text }).last();
    await shown.waitFor();
    const { app, alternates } = await drawnBothWays(shown);
    // With the font's alternates on, the "x" between digits is drawn otherwise: the app's drawing is not.
    expect(app.equals(alternates)).toBe(false);
  });
});
