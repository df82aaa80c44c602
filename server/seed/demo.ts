import type { ServerContext } from '../context';
import type { Db } from '../db/index';
import { tx } from '../db/index';
import type { PickingState } from '../domain/documents';
import { bookOnMove, finishPicking, movesOf, pickingByName } from '../domain/pickings';
import { productById } from '../domain/products';
import { addDays } from '../util/time';
import { createPartner, createProduct, createStandardLocations, createUser, seedDelivery, seedReceipt, type SeedLine } from './builder';

/** A fixed-seed generator, so every fresh demo warehouse looks the same. */
function rng(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(xs: readonly T[]): T => nth(xs, Math.floor(next() * xs.length)),
  };
}

/** The entry at i, counting round the list again past its end. */
function nth<T>(xs: readonly T[], i: number): T {
  const x = xs[i % xs.length];
  if (x === undefined) throw new Error('Nothing to choose from: the list is empty');
  return x;
}

const CATALOG = [
  { category: 'Cables', uom: 'Units', tracking: 'none', items: ['USB-C Cable', 'HDMI Cable', 'Cat6 Patch Cable', 'Power Cord', 'DisplayPort Cable'], brands: ['Linkwell', 'Cablo', 'Northline'] },
  { category: 'Peripherals', uom: 'Units', tracking: 'none', items: ['Wireless Mouse', 'Keyboard', 'USB Hub', 'Webcam', 'Headset'], brands: ['Linkwell', 'Tactis', 'Veyra'] },
  { category: 'Consumables', uom: 'Units', tracking: 'lot', items: ['Thermal Paste', 'Cleaning Wipes', 'Adhesive Tape', 'Cable Ties', 'Isopropyl Alcohol'], brands: ['CoolTek', 'Purex', 'Stickwell'] },
  { category: 'Labels', uom: 'Rolls', tracking: 'lot', items: ['Label Roll 50x25', 'Label Roll 100x50', 'Ribbon Wax', 'Ribbon Resin'], brands: ['Stickwell', 'Labelon'] },
  { category: 'Devices', uom: 'Units', tracking: 'serial', items: ['Barcode Scanner', 'Handheld Terminal', 'Label Printer', 'Tablet', 'Router'], brands: ['Scanix', 'Datavo', 'Routek'] },
  { category: 'Storage', uom: 'Units', tracking: 'serial', items: ['SSD 1TB', 'SSD 512GB', 'HDD 4TB', 'NAS Enclosure'], brands: ['Corvid', 'Datavo'] },
  { category: 'Packaging', uom: 'Boxes', tracking: 'none', items: ['Carton Small', 'Carton Large', 'Bubble Wrap', 'Pallet Wrap'], brands: ['Packwell', 'Boxa'] },
] as const;

const CUSTOMERS = ['Acme Retail', 'Blue Harbor Clinic', 'Cedar Point Schools', 'Delta Freight', 'Evergreen Foods', 'Foxglove Pharmacy', 'Granite Works', 'Helios Hotels', 'Ironbridge Council', 'Juniper Labs', 'Kite Logistics', 'Lumen Studios'];
const SUPPLIERS = ['Northwind Supplies', 'Kestrel Components', 'Orbit Distribution', 'Pinecrest Trading', 'Quayside Imports', 'Redwood Electronics'];
const STAFF = [
  ['alex', 'Alex Morgan'],
  ['sam', 'Sam Rivera'],
  ['jordan', 'Jordan Lee'],
  ['casey', 'Casey Novak'],
  ['riley', 'Riley Okafor'],
] as const;

interface DemoProduct {
  id: number;
  tracking: 'none' | 'lot' | 'serial';
  partNumber: string;
}

/** Books what a delivery needs from the stock that is there and validates it, as a picker would. */
function shipNow(ctx: ServerContext, name: string, when: Date, takenBy: string): void {
  const db = ctx.db;
  const p = pickingByName(db, name)!;
  for (const m of movesOf(db, p.id)) {
    let need = m.qty_demand;
    const quants = db
      .prepare(`SELECT lot_id, SUM(quantity) AS qty FROM quants WHERE product_id = ? AND location_id = ? GROUP BY lot_id ORDER BY lot_id`)
      .all(m.product_id, p.location_id) as Array<{ lot_id: number; qty: number }>;
    for (const q of quants) {
      if (need === 0) break;
      const take = Math.min(need, q.qty);
      bookOnMove(db, m.id, q.lot_id, take);
      need -= take;
    }
  }
  db.prepare('UPDATE pickings SET taken_by = ?, purpose = ? WHERE id = ?').run(takenBy, 'Customer Order', p.id);
  finishPicking(db, pickingByName(db, name)!, { createBackorder: false, now: when, userId: 1 });
}

function stockLine(db: Db, r: ReturnType<typeof rng>, p: DemoProduct, serialNo: { n: number }, lotNo: { n: number }): SeedLine {
  const product = productById(db, p.id)!;
  if (p.tracking === 'serial') {
    const qty = r.int(2, 8);
    const serials = Array.from({ length: qty }, () => `${p.partNumber}-${String(++serialNo.n).padStart(5, '0')}`);
    return { productId: p.id, qty, receive: { qty, serials } };
  }
  const qty = r.int(5, 120);
  if (p.tracking === 'lot') return { productId: p.id, qty, receive: { qty, lot: `${product.part_number}/L${String(++lotNo.n).padStart(4, '0')}` } };
  return { productId: p.id, qty, receive: { qty } };
}

/**
 * The demo warehouse for `npm start`: `products` products across brands, models and categories,
 * tracked and untracked, stocked through done receipts, with receipts and delivery orders in every
 * status, some due today and some overdue.
 */
export function seedDemo(ctx: ServerContext, opts: { products: number }): void {
  const { db } = ctx;
  const r = rng(20260101);
  const now = ctx.now();
  tx(db, () => {
    createUser(db, 'demo', 'Demo User', ctx.config.demoPassword);
    // Staff accounts get a password nobody knows; they exist to be picked as "taken by" / "received by".
    for (const [login, name] of STAFF) createUser(db, login, name, cryptoRandom());
    const loc = createStandardLocations(db);
    const customers = CUSTOMERS.map((name, i) => createPartner(db, { name, kind: 'customer', email: `orders@${name.toLowerCase().replace(/[^a-z]+/g, '')}.example`, city: nth(['Lyon', 'Porto', 'Leeds', 'Ghent', 'Turin'], i) }));
    const suppliers = SUPPLIERS.map((name) => createPartner(db, { name, kind: 'supplier' }));

    const products: DemoProduct[] = [];
    const usedBarcodes = new Set<string>();
    for (let i = 0; i < opts.products; i++) {
      const group = nth(CATALOG, i);
      const item = r.pick(group.items);
      const brand = r.pick(group.brands);
      const model = `${brand.slice(0, 2).toUpperCase()}-${r.int(100, 999)}`;
      const partNumber = `${group.category.slice(0, 3).toUpperCase()}-${String(i + 1).padStart(5, '0')}`;
      let barcode: string;
      do barcode = `20${String(r.int(0, 99999999999)).padStart(11, '0')}`;
      while (usedBarcodes.has(barcode));
      usedBarcodes.add(barcode);
      const id = createProduct(db, {
        name: `${item} ${model}`,
        partNumber,
        barcode,
        brand,
        model,
        category: group.category,
        uom: group.uom,
        tracking: group.tracking,
        minQty: r.next() < 0.4 ? r.int(5, 30) : 0,
        locationId: r.next() < 0.7 ? loc.stock : loc.shelfA,
      });
      products.push({ id, tracking: group.tracking, partNumber });
    }

    // Stock arrives through receipts done over the last weeks, a batch of products each.
    const serialNo = { n: 0 };
    const lotNo = { n: 0 };
    const stocked = products.filter(() => r.next() < 0.85);
    for (let i = 0, po = 1; i < stocked.length; i += 20, po++) {
      const batch = stocked.slice(i, i + 20);
      const when = addDays(now, -r.int(3, 40));
      seedReceipt(ctx, {
        partnerId: r.pick(suppliers),
        origin: `PO${String(po).padStart(5, '0')}`,
        scheduled: when,
        validateAt: when,
        lines: batch.map((p) => stockLine(db, r, p, serialNo, lotNo)),
      });
    }

    // Open receipts in every status, some due today.
    const receiptStates: PickingState[] = ['assigned', 'assigned', 'assigned', 'draft', 'waiting', 'cancel'];
    for (let i = 0; i < 18; i++) {
      const lines = Array.from({ length: r.int(1, 5) }, () => {
        const p = r.pick(products);
        return { productId: p.id, qty: r.int(1, 30), suggestedLot: p.tracking === 'lot' ? `${p.partNumber}/L${String(9000 + i).padStart(4, '0')}` : '' };
      });
      seedReceipt(ctx, {
        partnerId: r.pick(suppliers),
        origin: `PO${String(500 + i).padStart(5, '0')}`,
        scheduled: addDays(now, i % 3 === 0 ? 0 : r.int(-3, 7)),
        state: nth(receiptStates, i),
        lines,
      });
    }

    // Delivery orders: open (some overdue, some today, some with a pick step), done and cancelled.
    const inStock = stocked;
    const deliveryStates: PickingState[] = ['assigned', 'assigned', 'confirmed', 'waiting', 'draft', 'cancel'];
    for (let i = 0; i < 30; i++) {
      const lines = Array.from({ length: r.int(1, 4) }, () => ({ productId: r.pick(inStock).id, qty: r.int(1, 3) }));
      const shipped = i % 5 === 4;
      const withPick = !shipped && i % 7 === 3;
      const dayOffset = shipped ? -r.int(0, 6) : i % 4 === 0 ? 0 : i % 4 === 1 ? -r.int(1, 5) : r.int(1, 10);
      const { delivery } = seedDelivery(ctx, {
        partnerId: r.pick(customers),
        origin: `SO${String(1000 + i).padStart(5, '0')}`,
        scheduled: addDays(now, dayOffset),
        state: shipped || withPick ? 'assigned' : nth(deliveryStates, i),
        withPick,
        lines,
      });
      if (shipped) shipNow(ctx, delivery, addDays(now, dayOffset), r.pick(STAFF)[1]);
    }
  });
}

function cryptoRandom(): string {
  return globalThis.crypto.randomUUID();
}
