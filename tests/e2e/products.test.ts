// Products tab, product page and movement history in Chromium against the demo warehouse (300 products).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { isOnTop, newPhonePage, signIn, waitForPath } from '../support/browser';
import { useServerAndBrowser } from '../support/e2e_session';
import { useApiClient } from './quick_support';
import { item } from '../support/item';

type Json = Record<string, unknown>;

const env = useServerAndBrowser({ seed: 'demo' });
const get = useApiClient(env);

const top = (page: Page) => page.locator('.app-layout:not(.ion-page-hidden)').last();
const products = (q = '') => get(`/products?limit=500${q}`) as Promise<Json[]>;

/** Every products request the page sends, as its query members. */
function recordProductRequests(page: Page): Array<Record<string, string>> {
  const seen: Array<Record<string, string>> = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/olvaren/api/products') seen.push(Object.fromEntries(u.searchParams));
  });
  return seen;
}

async function openProductsTab(page: Page): Promise<void> {
  await signIn(page, env.server.url);
  await page.locator('.bottom-nav__item[data-path="/products"]').click();
  await waitForPath(page, '/products');
  await expect.poll(() => countLine(page)).toBe('50 products+');
}

const countLine = async (page: Page) => {
  const c = page.locator('[data-testid=product-count]');
  return (await c.count()) > 0 ? (await c.innerText()).trim() : null;
};
// textContent: cards scrolled out of view skip rendering, and innerText is empty for them
const cardNames = (page: Page) => page.locator('[data-testid=product-card] .pl-card__name').evaluateAll((els) => els.map((e) => e.textContent!.trim()));

/** Scrolls the products list to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const content = document.querySelector('.app-layout:has([data-testid=product-search]) ion-content') as HTMLIonContentElement;
    const el = await content.getScrollElement();
    el.scrollTop = el.scrollHeight;
  });
}

async function choose(page: Page, kind: string, label: string): Promise<void> {
  await page.locator(`[data-testid=filter-${kind}]`).selectOption({ label });
}

describe('products tab', () => {
  it('pages through every product by 50 as the list is scrolled, in server order, to "All 300 products loaded"', async () => {
    const page = await newPhonePage(env.browser);
    const requests = recordProductRequests(page);
    await openProductsTab(page);
    const expected = (await products()).map((p) => p.name as string);
    expect(expected).toHaveLength(300);

    // Scrolling to the end fetches the next page ahead of time (a scroll near the end may fetch two).
    const cards = page.locator('[data-testid=product-card]');
    const end = page.locator('[data-testid=products-end]');
    let shown = 50;
    while ((await end.count()) === 0) {
      expect(await countLine(page)).toBe(`${shown} products+`);
      await scrollToEnd(page);
      await expect.poll(async () => (await cards.count()) > shown || (await end.count()) > 0).toBe(true);
      await expect.poll(() => page.locator('[data-testid=products-more]').count()).toBe(0);
      shown = await cards.count();
      expect(shown % 50).toBe(0);
    }
    // the sixth page was full too, so one more (empty) page was asked for before the end was known
    expect(await end.textContent()).toBe('All 300 products loaded');
    expect(await countLine(page)).toBe('300 products');
    expect(await cardNames(page)).toEqual(expected);
    expect(requests.map((q) => q.offset)).toEqual(['0', '50', '100', '150', '200', '250', '300']);
    expect(requests.every((q) => q.limit === '50' && !('brand' in q) && !('search' in q))).toBe(true);
  });

  it('shows only the spinner while a new search is answered, then the new cards from the top', async () => {
    const page = await newPhonePage(env.browser);
    await openProductsTab(page);
    await scrollToEnd(page);
    // one scroll may page more than once (blocks not drawn yet are only estimated in height)
    const cards = page.locator('[data-testid=product-card]');
    // settled: no page loading and the same count half a second apart
    let last = -1;
    await expect
      .poll(
        async () => {
          const n = await cards.count();
          const settled = n === last && n >= 100 && (await page.locator('[data-testid=products-more]').count()) === 0;
          last = n;
          return settled;
        },
        { interval: 500, timeout: 15000 },
      )
      .toBe(true);
    const oldCount = await cards.count();
    const [oldFirst] = await cardNames(page);
    let release = () => {};
    const held = new Promise<void>((ok) => (release = ok));
    await page.route('**/olvaren/api/products?search=Tape*', async (route) => {
      await held;
      await route.continue();
    });
    await top(page).locator('[data-testid=product-search]').fill('Tape');
    await expect.poll(() => isOnTop(page, '[data-testid=products-loading]')).toBe(true);
    // the old cards stay in the page for the answer to patch, but are neither drawn nor reachable
    expect(await cards.count()).toBe(oldCount);
    expect(await isOnTop(page, '[data-testid=product-card]')).toBe(false);
    expect(await page.locator('[data-testid=product-card]').first().isVisible()).toBe(false);
    expect(await page.getByRole('button', { name: oldFirst }).count()).toBe(0);

    release();
    const expected = await products('&search=Tape');
    await expect.poll(() => cardNames(page)).toEqual(expected.map((p) => p.name));
    await expect.poll(() => isOnTop(page, '[data-testid=product-card]')).toBe(true);
    expect(await page.locator('[data-testid=products-loading]').isVisible()).toBe(false);
    const scrollTop = await page.evaluate(async () => {
      const content = document.querySelector('.app-layout:has([data-testid=product-search]) ion-content') as HTMLIonContentElement;
      return (await content.getScrollElement()).scrollTop;
    });
    expect(scrollTop).toBe(0);
  });

  it('draws a new list from the top first; until the cards below are drawn, nothing of the old list shows', async () => {
    const page = await newPhonePage(env.browser);
    await openProductsTab(page);
    const oldNames = await cardNames(page);
    const expected = (await products('&search=Cable')).map((p) => p.name as string);
    expect(expected.length).toBeGreaterThan(20);
    // hold the page's idle callbacks: the list stays as its first frame drew it
    await page.evaluate(() => {
      const held: IdleRequestCallback[] = [];
      Object.assign(window, { __held: held });
      window.requestIdleCallback = (f) => held.push(f);
    });
    const drawn = () =>
      page.locator('[data-testid=product-card]').evaluateAll((els) =>
        els.filter((e) => e.checkVisibility({ contentVisibilityAuto: true })).map((e) => e.querySelector('.pl-card__name')!.textContent!.trim()),
      );
    await top(page).locator('[data-testid=product-search]').fill('Cable');
    await expect.poll(async () => (await drawn())[0]).toBe(expected[0]);
    const first = await drawn();
    expect(first).toEqual(expected.slice(0, first.length));
    // the screen is full: the last drawn card reaches below the list's bottom edge
    const [lastBottom, listBottom] = await page.evaluate(async () => {
      const cards = [...document.querySelectorAll('[data-testid=product-card]')].filter((e) => e.checkVisibility());
      const content = document.querySelector('.app-layout:has([data-testid=product-search]) ion-content') as HTMLIonContentElement;
      return [cards.at(-1)!.getBoundingClientRect().bottom, (await content.getScrollElement()).getBoundingClientRect().bottom];
    });
    expect(lastBottom).toBeGreaterThan(listBottom);
    for (const name of oldNames.filter((n) => !expected.includes(n)).slice(0, 5)) {
      expect(await page.getByRole('button', { name }).count()).toBe(0);
    }

    await page.evaluate(() => (window as unknown as { __held: IdleRequestCallback[] }).__held.forEach((f) => f({ didTimeout: false, timeRemaining: () => 50 })));
    await expect.poll(() => cardNames(page)).toEqual(expected.slice(0, 50));
    const below = page.locator('[data-testid=product-card]').nth(first.length + 5);
    await below.scrollIntoViewIfNeeded();
    await expect.poll(() => below.isVisible()).toBe(true);
  });

  it('searches once after typing stops; brand, model and category filters with chips; Clear filters', async () => {
    const page = await newPhonePage(env.browser);
    const requests = recordProductRequests(page);
    await openProductsTab(page);

    requests.length = 0;
    await top(page).locator('[data-testid=product-search]').pressSequentially('Tape', { delay: 40 });
    const expected = await products('&search=Tape');
    await expect.poll(() => cardNames(page)).toEqual(expected.map((p) => p.name));
    expect(requests).toEqual([{ search: 'Tape', limit: '50', offset: '0' }]);
    expect(await countLine(page)).toBe(`${expected.length} products`);
    expect(await page.locator('[data-testid=products-end]').count()).toBe(0);
    await top(page).locator('[data-testid=product-search]').fill('');
    await expect.poll(() => countLine(page)).toBe('50 products+');

    // Brand: Stickwell (40 products); the model list narrows to Stickwell's models.
    await page.locator('[data-testid=filter-button]').click();
    await expect.poll(() => isOnTop(page, '[data-testid=filter-panel]')).toBe(true);
    const filters = (await get('/products/filters')) as { modelsByBrand: Record<string, string[]>; models: string[] };
    expect(await page.locator('[data-testid=filter-model] option').allInnerTexts()).toEqual(['All Models', ...filters.models]);
    await choose(page, 'brand', 'Stickwell');
    await expect.poll(() => countLine(page)).toBe('40 products');
    const stickwell = filters.modelsByBrand.Stickwell ?? [];
    expect(await page.locator('[data-testid=filter-model] option').allInnerTexts()).toEqual(['All Models', ...stickwell]);
    const model = item(stickwell, 0);
    await choose(page, 'model', model);
    await choose(page, 'category', 'Labels');
    const narrowed = await products(`&brand=Stickwell&model=${encodeURIComponent(model)}&category=Labels`);
    await expect.poll(() => cardNames(page)).toEqual(narrowed.map((p) => p.name));
    expect(requests.at(-1)).toEqual({ brand: 'Stickwell', model, category: 'Labels', limit: '50', offset: '0' });

    // Closed panel: one chip per filter; the brand's × clears the model too, with one reload.
    await page.locator('[data-testid=filter-button]').click();
    await expect.poll(() => page.locator('.pl-chip').allInnerTexts()).toEqual(['Stickwell', model, 'Labels']);
    // the chips move up while the panel folds away: tap them once it has gone
    await expect.poll(() => page.locator('.pl-panel-wrap').count()).toBe(0);
    const before = requests.length;
    await page.locator('[data-testid=chip-brand] button').click();
    await expect.poll(() => page.locator('.pl-chip').allInnerTexts()).toEqual(['Labels']);
    await expect.poll(() => requests.length).toBe(before + 1);
    expect(requests.at(-1)).toEqual({ category: 'Labels', limit: '50', offset: '0' });

    // Nothing found with a filter set: "Clear filters" drops the filters and keeps the search.
    await top(page).locator('[data-testid=product-search]').fill('zz-no-such-thing');
    await expect.poll(() => top(page).innerText()).toContain('No products found');
    await page.getByRole('button', { name: 'Clear filters' }).click();
    await expect.poll(() => requests.at(-1)).toEqual({ search: 'zz-no-such-thing', limit: '50', offset: '0' });
    await expect.poll(() => top(page).innerText()).toContain('No products found');
    expect(await page.getByRole('button', { name: 'Clear filters' }).count()).toBe(0);
    expect(await page.locator('.pl-chip').count()).toBe(0);
  });
});

describe('product page', () => {
  it('shows stock, details and the movements from the server; Print Label opens the label sheet', async () => {
    // the product with the most movements in the recent history
    const moves = (await get('/movements?limit=500')) as Json[];
    const tally = new Map<string, number>();
    for (const m of moves) tally.set(m.partNumber as string, (tally.get(m.partNumber as string) ?? 0) + 1);
    const [pn] = item([...tally.entries()].sort((a, b) => b[1] - a[1]), 0);
    const detail = (await get(`/products/detail?pn=${encodeURIComponent(pn)}`)) as Json;
    const history = (await get(`/products/movements?pn=${encodeURIComponent(pn)}`)) as Json[];
    expect(history.length).toBeGreaterThan(1);

    const page = await newPhonePage(env.browser);
    await openProductsTab(page);
    await top(page).locator('[data-testid=product-search]').fill(pn);
    await expect.poll(() => cardNames(page)).toEqual([detail.name]);
    await page.locator('[data-testid=product-card]').click();
    await waitForPath(page, `/products/${pn}`);
    await expect.poll(() => isOnTop(page, '[data-testid=product-stock]')).toBe(true);
    expect(await top(page).locator('.app-layout__title').innerText()).toBe(detail.name);
    expect(await top(page).locator('[data-testid=product-stock]').innerText()).toBe(String(detail.stock));
    expect(await top(page).locator('[data-testid=product-available]').innerText()).toBe(String(detail.available));
    expect(await top(page).locator('[data-testid=product-details]').innerText()).toContain(detail.barcode as string);

    await top(page).getByRole('tab', { name: 'Product Movement' }).click();
    const rows = top(page).locator('[data-testid=product-movement]');
    await expect.poll(() => rows.count()).toBe(history.length);
    expect(await rows.locator('[data-testid=movement-qty]').allInnerTexts()).toEqual(
      history.map((m) => ((m.qty as number) > 0 ? `+${m.qty}` : String(m.qty))),
    );
    expect(await rows.first().innerText()).toContain(item(history, 0).ref as string);

    await top(page).getByRole('button', { name: 'Print Label' }).click();
    await expect.poll(() => isOnTop(page, '.label-sheet')).toBe(true);
    expect(await page.locator('.label-sheet').innerText()).toContain('Label Preview');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);

    await top(page).locator('.app-layout__back').click();
    await waitForPath(page, '/products');
    await expect.poll(() => isOnTop(page, '[data-testid=product-card]')).toBe(true);
  });

  it('an unknown part number shows the server error with Retry', async () => {
    const page = await newPhonePage(env.browser);
    await signIn(page, env.server.url);
    await page.goto(`${env.server.url}/products/${encodeURIComponent('NO/SUCH-1')}`);
    await expect.poll(() => isOnTop(page, '[data-testid=error-message]')).toBe(true);
    expect(await top(page).locator('.app-layout__title').innerText()).toBe('Error');
    expect(await top(page).locator('[data-testid=error-message]').innerText()).toBe('Product NO/SUCH-1 was not found.');
    expect(await top(page).getByRole('button', { name: 'Retry' }).count()).toBe(1);
  });
});

describe('movement history', () => {
  it('filters by direction and searches', async () => {
    const page = await newPhonePage(env.browser);
    await signIn(page, env.server.url);
    await page.goto(`${env.server.url}/movement-history`);
    const rows = top(page).locator('[data-testid=movement-row]');
    const all = (await get('/movements')) as Json[];
    await expect.poll(() => rows.count()).toBe(all.length);

    await top(page).getByRole('button', { name: 'IN', exact: true }).click();
    const ins = (await get('/movements?type=IN')) as Json[];
    await expect.poll(() => rows.locator('.inout-badge').allInnerTexts()).toEqual(ins.map(() => 'IN'));

    const ref = item(ins, 0).ref as string;
    await top(page).locator('[data-testid=movement-search]').fill(ref);
    const found = (await get(`/movements?type=IN&search=${encodeURIComponent(ref)}`)) as Json[];
    await expect.poll(() => rows.count()).toBe(found.length);
    expect(await rows.first().innerText()).toContain(ref);
  });
});
