import { describe, expect, it } from 'vitest';
import {
  _CartItem,
  addToCart,
  buildMoves,
  isRejection,
  parseQty,
  readLocations,
  successView,
  type Added,
  type Rejection,
} from '@/screens/quick/quick_cart';
import { readQuickProduct, type QuickProduct } from '@/screens/quick/quick_product';
import type { JsonMap } from '@/utils/json';
import { item } from '../support/item';

const plain = readQuickProduct({ barcode: 'P1', name: 'Plain', tracking: 'none' });
const lotted = readQuickProduct({ barcode: 'L1', name: 'Lotted', tracking: 'lot' });
const serialed = readQuickProduct({ barcode: 'S1', name: 'Serialed', tracking: 'serial' });

const serialLine = (serials: string[], product = serialed) => new _CartItem(product, 'serial', serials.length, serials, '');

function added(r: Added | Rejection): Added {
  if (isRejection(r)) throw new Error(`rejected: ${r.title}`);
  return r;
}

describe('_CartItem derived values', () => {
  it.each([
    ['serial line counts its serials', new _CartItem(serialed, 'serial', 3, ['a', 'b', 'c'], ''), '3 serial(s)'],
    ['lot line names its lot', new _CartItem(lotted, 'lot', 4, [], 'LOT-7'), 'Lot: LOT-7 · qty 4'],
    ['lot line without a lot falls back to qty', new _CartItem(lotted, 'lot', 4, [], ''), 'Qty: 4'],
    ['untracked line', new _CartItem(plain, 'none', 2, [], ''), 'Qty: 2'],
  ])('%s', (_name, line, subtitle) => {
    expect(line.subtitle).toBe(subtitle);
  });

  it('reads barcode and name with empty fallbacks', () => {
    const line = new _CartItem(readQuickProduct({}), 'none', 1, [], '');
    expect([line.barcode, line.displayName]).toEqual(['', '']);
  });
});

describe('parseQty', () => {
  it.each([
    ['1', 1], [' 25 ', 25], ['025', 25], ['0', 0], ['', 0], ['   ', 0], ['abc', 0], ['1.5', 0], ['3x', 0],
  ])('%j -> %d', (text, qty) => {
    expect(parseQty(text)).toBe(qty);
  });
});

describe('addToCart checks', () => {
  it.each<[string, QuickProduct, string[], string, string, string]>([
    ['serial product without serials', serialed, [], '1', '', 'No serials'],
    ['zero quantity', plain, [], '0', '', 'Invalid qty'],
    ['empty quantity', plain, [], '', '', 'Invalid qty'],
    ['spaces as quantity', plain, [], '   ', '', 'Invalid qty'],
    ['letters as quantity', lotted, [], 'ab', 'LOT', 'Invalid qty'],
    ['lot product with a blank lot', lotted, [], '2', '  ', 'Lot required'],
  ])('%s is refused', (_name, product, pending, qty, lot, title) => {
    const r = addToCart([], product, pending, qty, lot);
    expect(isRejection(r) && r.title).toBe(title);
  });

  it('asks for the lot field to take the focus when the lot is missing', () => {
    const r = addToCart([], lotted, [], '2', '');
    expect(isRejection(r) && r.focusLot).toBe(true);
  });
});

describe('addToCart merging', () => {
  it('never merges untracked or lot lines, even with the same lot', () => {
    let cart = added(addToCart([], plain, [], '2', '')).cart;
    cart = added(addToCart(cart, plain, [], '3', '')).cart;
    cart = added(addToCart(cart, lotted, [], '1', ' A ')).cart;
    cart = added(addToCart(cart, lotted, [], '1', 'A')).cart;
    expect(cart.map((l) => [l.barcode, l.qty, l.lotName])).toEqual([
      ['P1', 2, ''], ['P1', 3, ''], ['L1', 1, 'A'], ['L1', 1, 'A'],
    ]);
  });

  it('ignores the quantity field for serial products and keeps the lot empty', () => {
    const line = item(added(addToCart([], serialed, ['x', 'y'], 'junk', 'LOT')).cart, 0);
    expect([line.qty, line.serials, line.lotName, line.tracking]).toEqual([2, ['x', 'y'], '', 'serial']);
  });

  it('merges serials into the first serial line of the product, in place, skipping ones it holds', () => {
    const other = serialLine(['z'], readQuickProduct({ barcode: 'S2', name: 'Other', tracking: 'serial' }));
    const before = [new _CartItem(plain, 'none', 1, [], ''), serialLine(['a', 'b']), other];
    const r = added(addToCart(before, serialed, ['a', 'b', 'c'], '1', ''));
    expect(r.notice).toEqual({ title: 'Duplicate skipped', description: '2 already-scanned serial(s) skipped' });
    expect(item(r.cart, 1).serials).toEqual(['a', 'b', 'c']);
    expect(item(r.cart, 1).qty).toBe(3);
    expect(r.cart[1]).not.toBe(before[1]);
    expect(item(before, 1).serials).toEqual(['a', 'b']);
    expect(r.cart.length).toBe(3);
    expect(r.cart[2]).toBe(other);
  });

  it('refuses when every pending serial is already in the line, changing nothing', () => {
    const cart = [serialLine(['a', 'b'])];
    const r = addToCart(cart, serialed, ['b', 'a'], '1', '');
    expect(r).toEqual({ title: 'Duplicate', description: 'All scanned serials are already in the cart' });
  });

  it('does not merge serial lines of different products', () => {
    const r = added(addToCart([serialLine(['a'])], readQuickProduct({ barcode: 'S2', tracking: 'serial' }), ['a'], '1', ''));
    expect(r.cart.length).toBe(2);
    expect(r.notice).toBeUndefined();
  });
});

describe('buildMoves', () => {
  const cart = [new _CartItem(plain, 'none', 2, [], ''), new _CartItem(lotted, 'lot', 1, [], 'L-9'), serialLine(['a', 'b'])];

  it('sends the list in order, then the current product, without empty serials or lot', () => {
    const moves = buildMoves(cart, { product: serialed, pending: ['a', 'c'], qtyText: '1', lotText: '' });
    expect(moves).toEqual([
      { barcode: 'P1', qty: 2 },
      { barcode: 'L1', qty: 1, lotName: 'L-9' },
      { barcode: 'S1', qty: 2, serials: ['a', 'b'] },
      // no duplicate check against the list at this point
      { barcode: 'S1', qty: 2, serials: ['a', 'c'] },
    ]);
  });

  it('trims the lot of the current product and reads a missing barcode as empty', () => {
    expect(buildMoves([], { product: readQuickProduct({ tracking: 'lot' }), pending: [], qtyText: ' 4 ', lotText: ' L2 ' })).toEqual([
      { barcode: '', qty: 4, lotName: 'L2' },
    ]);
  });

  it('stops on a failed check of the current product', () => {
    expect(buildMoves(cart, { product: lotted, pending: [], qtyText: '1', lotText: '' })).toMatchObject({ title: 'Lot required' });
  });

  it('gives no moves for an empty list and no product', () => {
    expect(buildMoves([], null)).toEqual([]);
  });
});

describe('successView', () => {
  const words = { done: 'Issued Successfully', created: 'Transfer Created' };
  it.each<[string, JsonMap, boolean, Partial<ReturnType<typeof successView>>]>([
    ['validated, one line', { ref: 'T/1', state: 'done', itemCount: 1, product: 'Bolt', qty: 3 }, false,
      { title: 'Issued Successfully', ref: 'T/1', detail: 'Bolt  ·  3 unit(s)', pendingValidation: false }],
    ['not validated', { state: 'assigned', itemCount: 3, qty: 7 }, false,
      { title: 'Transfer Created', detail: '3 items  ·  7 unit(s) total', pendingValidation: true }],
    ['draft, even when the server says done', { state: 'done', itemCount: 2, qty: 2 }, true,
      { title: 'Draft Saved', pendingValidation: true }],
    ['no itemCount counts as one line', { state: 'done', product: 'Nut', qty: 5 }, false,
      { detail: 'Nut  ·  5 unit(s)', ref: '' }],
  ])('%s', (_name, answer, draft, expected) => {
    expect(successView(answer, draft, words)).toMatchObject(expected);
  });
});

describe('readLocations', () => {
  it('reads defaults by their integer part and falls back to nothing', () => {
    expect(readLocations({ sources: [{ id: 1, name: 'A' }], defaultSourceId: 8.9, defaultSourceName: 'WH/Stock' })).toEqual({
      sources: [{ id: 1, name: 'A' }],
      destinations: [],
      source: { id: 8, name: 'WH/Stock' },
      destination: { id: null, name: '' },
    });
  });
});
