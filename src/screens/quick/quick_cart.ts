// The list of a document-less movement (quick issue and quick receive): lines, moves, checks and texts.
import type { MoveRecord } from '@/services/api_service';
import { int, list, num, str, type JsonMap } from '@/utils/json';
import { isSerialTracked, type LocationChoice, type QuickProduct } from './quick_product';

// One line of the list. Never changed in place: merging replaces it by a new line.
export class _CartItem {
  constructor(
    readonly product: QuickProduct,
    readonly tracking: string,
    readonly qty: number,
    readonly serials: readonly string[],
    readonly lotName: string,
  ) {}

  get barcode(): string {
    return this.product.barcode;
  }

  get displayName(): string {
    return this.product.name;
  }

  get subtitle(): string {
    if (this.tracking === 'serial') return `${this.serials.length} serial(s)`;
    if (this.tracking === 'lot' && this.lotName !== '') return `Lot: ${this.lotName} · qty ${this.qty}`;
    return `Qty: ${this.qty}`;
  }
}

export function makeMove(barcode: string, qty: number, serials: readonly string[], lotName: string): MoveRecord {
  const move: MoveRecord = { barcode, qty };
  if (serials.length > 0) move.serials = [...serials];
  if (lotName !== '') move.lotName = lotName;
  return move;
}

// Serials already held by the list's serial lines of one product.
export function listedSerials(cart: readonly _CartItem[], barcode: string): Set<string> {
  const out = new Set<string>();
  for (const line of cart) {
    if (line.barcode === barcode && line.tracking === 'serial') line.serials.forEach((s) => out.add(s));
  }
  return out;
}

// A whole number, or 0 when the text is not one.
export function parseQty(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

export interface Rejection {
  title: string;
  description: string;
  focusLot?: boolean;
}

export interface CurrentEntry {
  qty: number;
  serials: string[];
  lotName: string;
}

// The checks shared by adding the current product to the list and by submitting it.
export function checkCurrent(
  product: QuickProduct,
  pending: readonly string[],
  qtyText: string,
  lotText: string,
): CurrentEntry | Rejection {
  if (isSerialTracked(product)) {
    if (pending.length === 0) return { title: 'No serials', description: 'Scan at least one serial number' };
    return { qty: pending.length, serials: [...pending], lotName: '' };
  }
  const qty = parseQty(qtyText);
  if (qty < 1) return { title: 'Invalid qty', description: 'Enter a quantity of at least 1' };
  const lotName = lotText.trim();
  if (product.tracking === 'lot' && lotName === '') {
    return { title: 'Lot required', description: 'Enter or scan a lot number', focusLot: true };
  }
  return { qty, serials: [], lotName };
}

export function isRejection<T extends object>(v: T | Rejection): v is Rejection {
  return 'title' in v;
}

export interface Added {
  cart: _CartItem[];
  // Not fatal: some serials were already in the line and were dropped.
  notice?: Rejection;
}

// Puts the current product into the list. Serial lines of the same product merge; others never do.
export function addToCart(
  cart: readonly _CartItem[],
  product: QuickProduct,
  pending: readonly string[],
  qtyText: string,
  lotText: string,
): Added | Rejection {
  const entry = checkCurrent(product, pending, qtyText, lotText);
  if (isRejection(entry)) return entry;
  const tracking = product.tracking;
  if (tracking !== 'serial') return { cart: [...cart, new _CartItem(product, tracking, entry.qty, [], entry.lotName)] };

  const barcode = product.barcode;
  const at = cart.findIndex((l) => l.barcode === barcode && l.tracking === 'serial');
  const line = cart[at];
  if (at < 0 || !line) return { cart: [...cart, new _CartItem(product, tracking, entry.qty, entry.serials, '')] };
  const kept = entry.serials.filter((s) => !line.serials.includes(s));
  if (kept.length === 0) return { title: 'Duplicate', description: 'All scanned serials are already in the cart' };
  const merged = new _CartItem(line.product, line.tracking, line.qty + kept.length, [...line.serials, ...kept], line.lotName);
  const next = [...cart];
  next[at] = merged;
  const dropped = entry.serials.length - kept.length;
  return dropped > 0
    ? { cart: next, notice: { title: 'Duplicate skipped', description: `${dropped} already-scanned serial(s) skipped` } }
    : { cart: next };
}

// The moves of a submission: the list in order, then the current product (checked, not merged).
export function buildMoves(
  cart: readonly _CartItem[],
  current: { product: QuickProduct; pending: readonly string[]; qtyText: string; lotText: string } | null,
): MoveRecord[] | Rejection {
  let last: MoveRecord | null = null;
  if (current) {
    const entry = checkCurrent(current.product, current.pending, current.qtyText, current.lotText);
    if (isRejection(entry)) return entry;
    last = makeMove(current.product.barcode, entry.qty, entry.serials, entry.lotName);
  }
  const moves = cart.map((l) => makeMove(l.barcode, l.qty, l.serials, l.lotName));
  if (last) moves.push(last);
  return moves;
}

export function moveDiagnostics(moves: readonly MoveRecord[]): string[] {
  return [
    `Submitting ${moves.length} move(s)`,
    ...moves.map((m) => `  barcode=${m.barcode} qty=${m.qty} serials(${m.serials?.length ?? 0})=${(m.serials ?? []).join(',')}`),
  ];
}

// The quick-quantity chips of quick issue; the chip whose text equals the field exactly is highlighted.
export const QTY_CHIPS = ['1', '5', '10', '25'] as const;

export interface SuccessWords {
  done: string;
  created: string;
}

export interface SuccessView {
  draft: boolean;
  title: string;
  ref: string;
  detail: string;
  pendingValidation: boolean;
}

export function successView(answer: JsonMap, draft: boolean, words: SuccessWords): SuccessView {
  const done = str(answer, 'state') === 'done';
  const itemCount = int(answer, 'itemCount', 1);
  const qty = String(num(answer, 'qty'));
  return {
    draft,
    title: draft ? 'Draft Saved' : done ? words.done : words.created,
    ref: str(answer, 'ref'),
    detail: itemCount < 2 ? `${str(answer, 'product')}  ·  ${qty} unit(s)` : `${itemCount} items  ·  ${qty} unit(s) total`,
    pendingValidation: draft || !done,
  };
}

// The locations answer of both screens, with the defaults it names.
export interface LocationsAnswer {
  sources: JsonMap[];
  destinations: JsonMap[];
  source: LocationChoice;
  destination: LocationChoice;
}

function optInt(m: JsonMap, key: string): number | null {
  const v = num(m, key, Number.NaN);
  return Number.isNaN(v) ? null : Math.trunc(v);
}

export function readLocations(data: JsonMap): LocationsAnswer {
  return {
    sources: list(data, 'sources'),
    destinations: list(data, 'destinations'),
    source: { id: optInt(data, 'defaultSourceId'), name: str(data, 'defaultSourceName') },
    destination: { id: optInt(data, 'defaultDestId'), name: str(data, 'defaultDestName') },
  };
}
