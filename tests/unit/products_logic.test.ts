import { describe, expect, it } from 'vitest';
import {
  ALL,
  ProductsModel,
  countText,
  firstFrameBlocks,
  footerText,
  productRoute,
  readProductCard,
  type ProductQuery,
  type ProductsApi,
  type Timers,
} from '@/screens/products/ProductsScreen.logic';
import type { JsonMap } from '@/utils/json';
import { item } from '../support/item';

interface Deferred<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
}

/** An API whose every answer the test hands out by hand, in any order. */
class ScriptedApi implements ProductsApi {
  calls: ProductQuery[] = [];
  pending: Deferred<JsonMap[]>[] = [];
  filters: JsonMap | Error = {};

  getProducts(q: ProductQuery): Promise<JsonMap[]> {
    this.calls.push(q);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  async getProductFilters(): Promise<JsonMap> {
    if (this.filters instanceof Error) throw this.filters;
    return this.filters;
  }
}

class ManualTimers implements Timers {
  private next = 1;
  queue = new Map<number, () => void>();
  setTimeout(fn: () => void): unknown {
    const id = this.next++;
    this.queue.set(id, fn);
    return id;
  }
  clearTimeout(h: unknown): void {
    this.queue.delete(h as number);
  }
  fire(): void {
    const fns = [...this.queue.values()];
    this.queue.clear();
    for (const fn of fns) fn();
  }
}

const rows = (n: number, tag = 'P'): JsonMap[] => Array.from({ length: n }, (_, i) => ({ name: `${tag}${i}`, partNumber: `${tag}-${i}` }));
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(filters: JsonMap = {}) {
  const api = new ScriptedApi();
  api.filters = filters;
  const timers = new ManualTimers();
  const m = new ProductsModel(api, timers);
  return { api, timers, m };
}

/** Starts the screen and answers its first page with `n` rows. */
async function started(n: number, filters: JsonMap = {}) {
  const s = setup(filters);
  s.m.start();
  item(s.api.pending, 0).resolve(rows(n));
  await flush();
  return s;
}

describe('count line and footer', () => {
  it.each([
    [1, false, '1 product', ''],
    [49, false, '49 products', ''],
    [50, true, '50 products+', ''],
    [50, false, '50 products', 'All 50 products loaded'],
    [0, false, '0 products', ''],
    [120, false, '120 products', 'All 120 products loaded'],
  ])('%i products, has more %s', (n, more, count, footer) => {
    expect(countText(n, more)).toBe(count);
    expect(footerText(n, more)).toBe(footer);
  });
});

describe('product cards', () => {
  it('reads fallbacks, joins brand and model, shows stock by its text form', () => {
    expect(readProductCard({})).toEqual({
      name: '',
      partNumber: '',
      brandModel: '',
      category: '',
      status: 'out_of_stock',
      badge: expect.objectContaining({ class: 'status-badge status-badge--sm', label: 'Out Of Stock' }),
      stock: '0',
    });
    expect(readProductCard({ brand: 'B', model: '', stock: 2.5 }).brandModel).toBe('B');
    expect(readProductCard({ brand: '', model: 'M' }).brandModel).toBe('M');
    expect(readProductCard({ brand: 'B', model: 'M', stock: '7' })).toMatchObject({ brandModel: 'B · M', stock: '7' });
    expect(readProductCard('not an object').name).toBe('');
  });

  it('encodes the part number as one path component', () => {
    expect(productRoute('LBL/50x25')).toBe('/products/LBL%2F50x25');
  });
});

describe('the frame a new first page is drawn in', () => {
  const block = (name: string) => [readProductCard({ name })];
  const [a, b, c, x, y, z] = [block('a'), block('b'), block('c'), block('x'), block('y'), block('z')];

  it('fills only the blocks on screen; below, the previous blocks stay, or empty ones where it had none', () => {
    expect(firstFrameBlocks([x, y, z], [a, b, c], 1)).toEqual([x, b, c]);
    const longer = firstFrameBlocks([x, y, z], [a], 1)!;
    expect(longer).toEqual([x, [], []]);
    expect(longer[1]).not.toBe(y);
    // a shorter list drops the previous blocks past its end
    expect(firstFrameBlocks([x, y], [a, b, c], 1)).toEqual([x, b]);
    expect(firstFrameBlocks([x, y, z], [a, b, c], 2)).toEqual([x, y, c]);
  });

  it.each([
    ['an appended page', [a, b, c], [a, b], 1],
    ['a list that fits the screen', [x, y], [a, b, c], 2],
    ['an empty list', [], [a, b], 1],
  ])('draws %s whole at once', (_, next, shown, atOnce) => {
    expect(firstFrameBlocks(next, shown, atOnce)).toBeNull();
  });
});

describe('paging', () => {
  it('a full first page shows "+", loads ahead of the end, and an empty next page ends the paging', async () => {
    const { api, m } = await started(50);
    expect(api.calls[0]).toEqual({ offset: 0 });
    expect([m.countText, m.footerText]).toEqual(['50 products+', '']);

    m._onScroll(0, 5000, 800); // far from the end
    expect(api.calls).toHaveLength(1);
    m._onScroll(4001, 5000, 800); // 199 px before the end
    m._onScroll(4100, 5000, 800); // second scroll while loading more: ignored
    expect(api.calls).toEqual([{ offset: 0 }, { offset: 50 }]);
    expect(m.loadingMore).toBe(true);

    item(api.pending, 1).resolve([]);
    await flush();
    expect([m.countText, m.footerText, m.loadingMore]).toEqual(['50 products', 'All 50 products loaded', false]);
    m._onScroll(4200, 5000, 800);
    expect(api.calls).toHaveLength(2);
  });

  it('a short first page never pages', async () => {
    const { api, m } = await started(49);
    expect([m.countText, m.footerText, m.hasMore]).toEqual(['49 products', '', false]);
    m._onScroll(10000, 5000, 800);
    expect(api.calls).toHaveLength(1);
  });

  it('a failed next page is silent and is tried again on the next scroll to the end', async () => {
    const { api, m } = await started(50);
    m._onScroll(4200, 5000, 800);
    item(api.pending, 1).reject(new Error('offline'));
    await flush();
    expect([m.error, m.loadingMore, m.hasMore, m.products.length]).toEqual([null, false, true, 50]);
    m._onScroll(4200, 5000, 800);
    const drawn = m.blocks;
    item(api.pending, 2).resolve(rows(50, 'Q'));
    await flush();
    expect(api.calls[2]).toEqual({ offset: 50 });
    expect([m.products.length, m.offset, m.countText]).toEqual([100, 100, '100 products+']);
    // the blocks already drawn are kept as they were; the new page follows in order
    expect(m.blocks.slice(0, drawn.length)).toEqual(drawn);
    m.blocks.slice(0, drawn.length).forEach((b, i) => expect(b).toBe(drawn[i]));
    expect(m.products.map((p) => p.name).slice(48, 52)).toEqual(['P48', 'P49', 'Q0', 'Q1']);
  });

  it('a failed first page shows its text; Retry loads again from offset 0', async () => {
    const { api, m } = setup();
    m.start();
    item(api.pending, 0).reject(new Error('Request timed out after 30 seconds'));
    await flush();
    expect([m.loading, m.error]).toEqual([false, 'Request timed out after 30 seconds']);
    void m._loadProducts();
    expect([m.loading, m.error]).toEqual([true, null]);
    item(api.pending, 1).resolve(rows(3));
    await flush();
    expect([m.error, m.products.length]).toEqual([null, 3]);
  });
});

describe('search', () => {
  it('typing "abc" quickly sends one request after the quiet period, with the whole text', async () => {
    const { api, timers, m } = await started(10);
    for (const t of ['a', 'ab', 'abc']) m._onSearchChanged(t);
    expect(api.calls).toHaveLength(1);
    expect(timers.queue.size).toBe(1);
    timers.fire();
    expect(api.calls).toEqual([{ offset: 0 }, { search: 'abc', offset: 0 }]);
  });

  it('dispose cancels a pending search and drops late answers', async () => {
    const { api, timers, m } = await started(10);
    m._onSearchChanged('x');
    m.dispose();
    expect(timers.queue.size).toBe(0);
    void m._loadProducts();
    item(api.pending, 1).resolve(rows(1));
    await flush();
    expect(m.products.length).toBe(10);
  });
});

describe('stale answers', () => {
  it('an overtaken first page never replaces the newer one, whatever order they arrive in', async () => {
    const { api, m } = await started(5);
    void m.onCategoryChanged('Cables');
    void m.onCategoryChanged('Devices');
    // the newer answer first, then the overtaken one
    item(api.pending, 2).resolve(rows(2, 'Dev'));
    await flush();
    item(api.pending, 1).resolve(rows(7, 'Cab'));
    await flush();
    expect(m.products.map((p) => p.name)).toEqual(['Dev0', 'Dev1']);
    expect(m.offset).toBe(2);
    // an overtaken failure does not show the error view either
    void m.onCategoryChanged('Cables');
    void m.onCategoryChanged('Devices');
    item(api.pending, 4).resolve(rows(1, 'New'));
    item(api.pending, 3).reject(new Error('boom'));
    await flush();
    expect([m.error, item(m.products, 0).name]).toEqual([null, 'New0']);
  });

  it.each([
    ['a filter change', (m: ProductsModel) => void m._onBrandChanged('Scanix')],
    ['a typed search', (m: ProductsModel) => m._onSearchChanged('cab')],
    ['pull-to-refresh', (m: ProductsModel) => void m._loadProducts()],
  ])('a page still out when %s happens is never appended to the new list', async (_name, change) => {
    const { api, timers, m } = await started(50);
    m._onScroll(4200, 5000, 800);
    expect(api.calls[1]).toEqual({ offset: 50 });
    change(m);
    timers.fire();
    const first = api.calls.length - 1;
    item(api.pending, first).resolve(rows(50, 'New'));
    await flush();
    item(api.pending, 1).resolve(rows(50, 'Old'));
    await flush();
    expect(m.products.every((p) => p.name.startsWith('New'))).toBe(true);
    expect([m.products.length, m.offset, m.loadingMore]).toEqual([50, 50, false]);
    // and the new list pages on from its own offset
    m._onScroll(4200, 5000, 800);
    expect(api.calls.at(-1)).toMatchObject({ offset: 50 });
  });

  it('no page is fetched while a first page or a typed search is pending', async () => {
    const { api, timers, m } = await started(50);
    m._onSearchChanged('ab');
    m._onScroll(4200, 5000, 800);
    expect(api.calls).toHaveLength(1);
    timers.fire();
    m._onScroll(4200, 5000, 800);
    expect(api.calls).toHaveLength(2);
    expect(api.calls[1]).toEqual({ search: 'ab', offset: 0 });
  });
});

describe('filters', () => {
  const FILTERS = {
    brands: ['Linkwell', 'Scanix', 'Bare'],
    models: ['LC-100', 'WM-200', 'X1', 'T9'],
    modelsByBrand: { Linkwell: ['LC-100', 'WM-200'], Scanix: ['X1', 'T9'] },
    categories: ['Cables', 'Devices'],
  };

  it.each([
    ['a brand without the chosen model resets the model', 'LC-100', 'Scanix', ALL],
    ['a brand with the chosen model keeps it', 'X1', 'Scanix', 'X1'],
    ['brand "all" keeps any model', 'X1', ALL, 'X1'],
    ['a brand missing from models by brand resets the model', 'X1', 'Bare', ALL],
  ])('%s', async (_name, model, brand, expected) => {
    const { api, m } = await started(3, FILTERS);
    void m.onModelChanged(model);
    void m._onBrandChanged(brand);
    expect(m.model).toBe(expected);
    const q: ProductQuery = { offset: 0 };
    if (brand !== ALL) q.brand = brand;
    if (expected !== ALL) q.model = expected;
    expect(api.calls.at(-1)).toEqual(q);
  });

  it('sends only the members that are set', async () => {
    const { api, timers, m } = await started(3, FILTERS);
    m._onSearchChanged('usb');
    timers.fire();
    void m.onCategoryChanged('Cables');
    expect(api.calls.at(-1)).toEqual({ search: 'usb', category: 'Cables', offset: 0 });
  });

  it('removing the brand chip clears brand and model with one reload; Clear all keeps the search', async () => {
    const { api, timers, m } = await started(3, FILTERS);
    m._onSearchChanged('x');
    timers.fire();
    void m._onBrandChanged('Scanix');
    void m.onModelChanged('X1');
    void m.onCategoryChanged('Devices');
    expect(m.activeChips.map((c) => `${c.kind}:${c.value}`)).toEqual(['brand:Scanix', 'model:X1', 'category:Devices']);
    const before = api.calls.length;
    void m.removeChip('brand');
    expect(api.calls.length).toBe(before + 1);
    expect(api.calls.at(-1)).toEqual({ search: 'x', category: 'Devices', offset: 0 });
    void m._clearAll();
    expect([m.brand, m.model, m.category, m.search, m._hasFilters]).toEqual([ALL, ALL, ALL, 'x', false]);
    expect(api.calls.at(-1)).toEqual({ search: 'x', offset: 0 });
  });

  it('drop-down choices and labels', async () => {
    const { m } = await started(3, FILTERS);
    expect(m.choices('brand')).toEqual([ALL, 'Linkwell', 'Scanix', 'Bare']);
    expect(m.choices('model')).toEqual([ALL, ...FILTERS.models]);
    expect(m.choiceLabel('model', ALL)).toBe('All Models');
    void m._onBrandChanged('Linkwell');
    expect(m.choices('model')).toEqual([ALL, 'LC-100', 'WM-200']);
    void m._onBrandChanged('Bare');
    expect(m.choices('model')).toEqual([ALL]);
    expect(m.choiceLabel('model', ALL)).toBe('No models');
    expect(m.choiceLabel('brand', ALL)).toBe('All Brands');
    expect(m.choiceLabel('category', ALL)).toBe('All Categories');
    // a stored value outside the choices shows "all" but stays stored
    m.model = 'X1';
    expect([m.shownChoice('model'), m.model]).toEqual([ALL, 'X1']);
  });

  it('a failed or odd filter answer leaves only "all"', async () => {
    const failing = setup();
    failing.api.filters = new Error('offline');
    failing.m.start();
    await flush();
    expect(failing.m.choices('brand')).toEqual([ALL]);
    const odd = await started(1, { brands: 'x', modelsByBrand: { A: 'B', C: ['D', 3] }, categories: [1, 'Cat'] });
    expect([odd.m.choices('brand'), odd.m.modelsByBrand, odd.m.choices('category')]).toEqual([[ALL], { A: [], C: ['D'] }, [ALL, 'Cat']]);
  });
});
