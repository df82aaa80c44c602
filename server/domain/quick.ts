import type { Db } from '../db/index';
import { badRequest, conflict, notFound } from '../errors';
import { createPicking } from './documents';
import { bookOnMove, finishPicking, heldElsewhere, pickingById, serialBookedElsewhere } from './pickings';
import { productByBarcode, productLocations, resolveCode, type ProductRow } from './products';
import { checkIncomingSerials } from './receipts';
import { defaultLocation, ensureLot, location, lotId as findLot, onHand, qtyUnder, type LocationRow } from './stock';

export function locationChoices(db: Db, direction: 'in' | 'out') {
  const list = (where: string) => db.prepare(`SELECT id, name, usage FROM locations WHERE active = 1 AND ${where} ORDER BY name`).all() as LocationRow[];
  const internal = list(`usage = 'internal'`);
  const external = list(`usage <> 'internal'`);
  const [sources, destinations] = direction === 'out' ? [internal, external] : [external, internal];
  const src = location(db, defaultLocation(db, direction === 'out' ? 'stock' : 'receive_src'))!;
  const dest = location(db, defaultLocation(db, direction === 'out' ? 'issue_dest' : 'stock'))!;
  return {
    sources,
    destinations,
    defaultSourceId: src.id,
    defaultSourceName: src.name,
    defaultDestId: dest.id,
    defaultDestName: dest.name,
  };
}

/**
 * A new serial number is unknown to the server; it belongs to the serial-tracked product whose
 * known serials have the same text before their final digits ("SN-X1-0007" -> the product of
 * "SN-X1-0001"), when exactly one product matches.
 */
function productOfNewSerial(db: Db, code: string): ProductRow | null {
  const prefix = /^(.*?)(\d+)$/.exec(code)?.[1];
  if (!prefix) return null;
  const rows = db
    .prepare(
      `SELECT DISTINCT p.id FROM lots l JOIN products p ON p.id = l.product_id
       WHERE p.tracking = 'serial' AND p.active = 1 AND substr(l.name, 1, ?) = ? AND length(l.name) > ?
         AND substr(l.name, ? + 1) NOT GLOB '*[^0-9]*'`,
    )
    .all(prefix.length, prefix, prefix.length, prefix.length) as Array<{ id: number }>;
  const [only] = rows;
  if (rows.length !== 1 || !only) return null;
  return db.prepare('SELECT * FROM products WHERE id = ?').get(only.id) as ProductRow;
}

/** What the quick screens and the scan tab show for a scanned code. */
export function lookup(db: Db, code: string, direction: 'in' | 'out') {
  let resolved = resolveCode(db, code);
  if (!resolved && direction === 'in') {
    const product = productOfNewSerial(db, code);
    if (product) resolved = { product, lot: { id: 0, name: code } };
  }
  if (!resolved) throw notFound(`No product, lot or serial number matches "${code}".`);
  const { product, lot } = resolved;
  const lotInStock = lot && lot.id ? onHand(db, product.id, lot.id) : 0;
  return {
    id: product.id,
    barcode: product.barcode ?? '',
    name: product.name,
    partNumber: product.part_number,
    onHand: onHand(db, product.id),
    uom: product.uom,
    tracking: product.tracking,
    scannedLot: lot?.name ?? '',
    lotQty: lotInStock,
    ...(product.tracking === 'serial' && lot ? { serialInStock: lotInStock > 0 } : {}),
    stockLocations: direction === 'out' ? productLocations(db, product.id) : [],
  };
}

export interface QuickMove {
  barcode: string;
  qty: number;
  serials: string[];
  lotName: string;
}

export interface QuickRequest {
  direction: 'in' | 'out';
  autoPost: boolean;
  locationId: number | undefined;
  locationDestId: number | undefined;
  partnerId: number | undefined;
  takenBy: string;
  purpose: string;
  remarks: string;
  moves: QuickMove[];
  userId: number;
  now: Date;
}

interface CheckedMove {
  product: ProductRow;
  qty: number;
  lots: Array<{ name: string; qty: number }>;
}

const lotWhat = (lot: string, product: ProductRow) => (lot ? `lot ${lot} of ${product.name}` : product.name);

/** Turns the moves of a request into products and lots, refusing what cannot be right. */
function checkMoves(db: Db, r: QuickRequest, src: LocationRow): CheckedMove[] {
  if (r.moves.length === 0) throw badRequest('Add at least one product to the list.');
  const serialsSeen = new Map<number, Set<string>>();
  const wanted = new Map<string, number>();
  return r.moves.map((mv, i) => {
    const where = `Item ${i + 1}`;
    const product = productByBarcode(db, mv.barcode.trim());
    if (!product) throw notFound(`${where}: no product has the barcode "${mv.barcode}".`);
    const serials = mv.serials.map((s) => s.trim());
    const lotName = mv.lotName.trim();
    if (serials.some((s) => !s)) throw badRequest(`${where}: serial numbers cannot be empty.`);
    let lots: CheckedMove['lots'];
    if (product.tracking === 'serial') {
      if (serials.length !== mv.qty) throw badRequest(`${where}: ${product.name} needs one serial number per unit (${mv.qty} units, ${serials.length} serials).`);
      const seen = serialsSeen.get(product.id) ?? new Set<string>();
      for (const s of serials) {
        if (seen.has(s)) throw badRequest(`Serial number ${s} appears twice.`);
        seen.add(s);
      }
      serialsSeen.set(product.id, seen);
      lots = serials.map((s) => ({ name: s, qty: 1 }));
    } else if (product.tracking === 'lot') {
      if (!lotName) throw badRequest(`${where}: ${product.name} is tracked by lot: give the lot number.`);
      if (serials.length) throw badRequest(`${where}: ${product.name} takes a lot number, not serial numbers.`);
      lots = [{ name: lotName, qty: mv.qty }];
    } else {
      if (serials.length || lotName) throw badRequest(`${where}: ${product.name} is not tracked by lot or serial number.`);
      lots = [{ name: '', qty: mv.qty }];
    }
    if (r.direction === 'out') {
      for (const l of lots) {
        const id = l.name ? findLot(db, product.id, l.name) : 0;
        const key = `${product.id}/${id}`;
        const need = (wanted.get(key) ?? 0) + l.qty;
        wanted.set(key, need);
        const have = id === null ? 0 : qtyUnder(db, product.id, src.id, id);
        if (have < need) {
          if (product.tracking === 'serial') throw conflict(`Serial number ${l.name} of ${product.name} is not in stock at ${src.name} — it may have been issued already.`);
          throw conflict(`Not enough stock of ${lotWhat(l.name, product)} at ${src.name}: ${have} available, ${need} requested.`);
        }
        // Units scanned on open orders are theirs (a serial's own check follows below).
        const held = product.tracking === 'serial' || id === null ? 0 : heldElsewhere(db, product.id, id, src.id, 0);
        if (have - held < need) {
          throw conflict(`Not enough stock of ${lotWhat(l.name, product)} at ${src.name}: ${have - held} available (${held} more held by open delivery orders), ${need} requested.`);
        }
        const booked = product.tracking === 'serial' && id ? serialBookedElsewhere(db, 0, id) : null;
        if (booked) throw conflict(`Serial number ${l.name} is already being picked on ${booked}.`);
      }
    }
    return { product, qty: mv.qty, lots };
  });
}

/** One request, one transfer: created with its done quantities, validated at once when autoPost. */
export function quickTransfer(db: Db, r: QuickRequest) {
  const choices = locationChoices(db, r.direction);
  const srcId = r.locationId ?? choices.defaultSourceId;
  const destId = r.locationDestId ?? choices.defaultDestId;
  const src = choices.sources.find((l) => l.id === srcId);
  const dest = choices.destinations.find((l) => l.id === destId);
  const [srcLabel, destLabel] = r.direction === 'out' ? ['source', 'destination'] : ['"Receive From"', '"Receive To"'];
  if (!src) throw badRequest(`The ${srcLabel} location ${srcId} cannot be used here.`);
  if (!dest) throw badRequest(`The ${destLabel} location ${destId} cannot be used here.`);
  if (r.partnerId !== undefined && !db.prepare('SELECT 1 FROM partners WHERE id = ?').get(r.partnerId)) throw notFound(`Customer ${r.partnerId} was not found.`);
  const moves = checkMoves(db, r, src);
  if (r.direction === 'in') {
    for (const m of moves) if (m.product.tracking === 'serial') checkIncomingSerials(db, m.product, m.lots.map((l) => l.name), 0);
  }
  const created = createPicking(
    db,
    {
      kind: r.direction === 'out' ? 'quick_out' : 'quick_in',
      state: 'draft',
      partnerId: r.partnerId ?? null,
      locationId: src.id,
      locationDestId: dest.id,
      scheduled: r.now,
      takenBy: r.takenBy,
      purpose: r.purpose,
      remarks: r.remarks,
      lines: moves.map((m) => ({ productId: m.product.id, qty: m.qty })),
    },
    r.now,
  );
  created.moveIds.forEach((moveId, i) => {
    const m = moves[i];
    if (!m) return;
    for (const l of m.lots) bookOnMove(db, moveId, l.name ? ensureLot(db, m.product.id, l.name, r.now) : 0, l.qty);
  });
  if (r.autoPost) finishPicking(db, pickingById(db, created.id)!, { createBackorder: false, now: r.now, userId: r.userId });
  const total = moves.reduce((s, m) => s + m.qty, 0);
  return {
    id: created.id,
    ref: created.name,
    state: r.autoPost ? 'done' : 'draft',
    itemCount: moves.length,
    product: moves.length === 1 ? (moves[0]?.product.name ?? '') : '',
    qty: total,
  };
}
