// How the screens are laid out and drawn, in Chromium against the stand-in server: codes drawn as
// typed (no contextual alternates or ligatures).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhonePage, signIn } from '../support/browser';
import { useServerAndBrowser } from '../support/e2e_session';

const env = useServerAndBrowser();
let page: Page;

beforeAll(async () => {
  page = await newPhonePage(env.browser);
  await signIn(page, env.server.url);
});
afterAll(async () => {
  await page?.context().close();
});

/**
 * Draws two copies of the element at the top of the page, one styled by the app and one with the
 * font's contextual alternates and ligatures forced on, and gives both as pixels.
 */
async function drawnBothWays(target: Locator): Promise<{ app: Buffer; alternates: Buffer }> {
  await target.evaluate((el) => {
    const host = document.createElement('div');
    host.id = 'draw-probe';
    host.style.cssText = 'position:fixed;left:0;top:0;z-index:999999;background:#fff;padding:4px;';
    const style = getComputedStyle(el);
    for (const id of ['probe-app', 'probe-alternates']) {
      const copy = el.cloneNode(true) as HTMLElement;
      copy.id = id;
      copy.style.cssText = `display:block;width:max-content;font:${style.font};letter-spacing:${style.letterSpacing};color:#000;`;
      host.appendChild(copy);
    }
    const on = host.querySelector('#probe-alternates') as HTMLElement;
    for (const e of [on, ...on.querySelectorAll<HTMLElement>('*')]) e.style.setProperty('font-variant-ligatures', 'normal', 'important');
    document.body.appendChild(host);
  });
  try {
    return { app: await page.locator('#probe-app').screenshot(), alternates: await page.locator('#probe-alternates').screenshot() };
  } finally {
    await page.evaluate(() => document.getElementById('draw-probe')?.remove());
  }
}

describe('codes as printed', () => {
  it('draws "50x25" in a product name as typed, not with the font\'s "×"', async () => {
    await page.goto(`${env.server.url}/products`);
    const name = page.locator('.pl-card__name', { hasText: 'Label Roll 50x25' });
    await name.waitFor();
    const { app, alternates } = await drawnBothWays(name);
    // With the font's alternates on, the "x" between digits is drawn otherwise: the app's copy is not.
    expect(app.equals(alternates)).toBe(false);
  });
});
