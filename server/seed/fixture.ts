import type { ServerContext } from '../context';
import { tx } from '../db/index';
import { addDays } from '../util/time';
import { createPartner, createProduct, createStandardLocations, createUser, seedDelivery, seedReceipt } from './builder';

/**
 * The small, fixed data set the tests run against ("today" is the server clock at seeding).
 *
 * Users: "demo" / config.demoPassword ("demo") = Demo User; "alex" / "alex-pass" = Alex Morgan.
 * Partners: Northwind Supplies, Kestrel Components (suppliers); Acme Retail, Blue Harbor Clinic (customers).
 * Products (part number, barcode, tracking, stock in WH/Stock after WH/IN/00001, minimum):
 *   CBL-USBC-1M  4006381333931  none    40                        min 10
 *   MSE-WL-200   5012345678900  none     3                        min 5   (below its minimum)
 *   LBL/50x25    8712345000031  none     0                        min 2   (none in stock; "/" in the part number)
 *   TP-5G        8712345000017  lot     LOT-A 10, LOT-B 5
 *   SCN-X1       8712345000024  serial  SN-X1-0001 .. SN-X1-0005  min 1
 *   HT-T9        8712345000048  serial  T9-0001, T9-0002
 * Documents:
 *   WH/IN/00001  done yesterday: the stock above, from Northwind Supplies.
 *   WH/IN/00002  ready, today, PO00012: CBL-USBC-1M 10, MSE-WL-200 5 (untracked lines).
 *   WH/IN/00003  ready, today, PO00013: TP-5G 20, suggested lot LOT-C (lot line).
 *   WH/IN/00004  ready, yesterday, PO00014: SCN-X1 3 (serial line).
 *   WH/IN/00005  draft, tomorrow: LBL/50x25 6.
 *   WH/OUT/00001 ready, yesterday (overdue), Acme Retail, SO0101: CBL-USBC-1M 4, MSE-WL-200 1.
 *   WH/OUT/00002 ready, tomorrow, Blue Harbor Clinic, SO0102: SCN-X1 2, TP-5G 3.
 *   WH/OUT/00003 waiting for WH/PICK/00001 (ready, today), Acme Retail, SO0103: HT-T9 1, CBL-USBC-1M 2.
 *   WH/OUT/00004 ready, tomorrow, Blue Harbor Clinic, SO0104: TP-5G 2 reserved from lot LOT-B.
 */
export const FIXTURE = {
  users: {
    demo: { login: 'demo', name: 'Demo User' },
    alex: { login: 'alex', password: 'alex-pass', name: 'Alex Morgan' },
  },
  products: {
    cable: { partNumber: 'CBL-USBC-1M', barcode: '4006381333931', stock: 40 },
    mouse: { partNumber: 'MSE-WL-200', barcode: '5012345678900', stock: 3 },
    labels: { partNumber: 'LBL/50x25', barcode: '8712345000031', stock: 0 },
    paste: { partNumber: 'TP-5G', barcode: '8712345000017', lots: { 'LOT-A': 10, 'LOT-B': 5 } },
    scanner: { partNumber: 'SCN-X1', barcode: '8712345000024', serials: ['SN-X1-0001', 'SN-X1-0002', 'SN-X1-0003', 'SN-X1-0004', 'SN-X1-0005'] },
    terminal: { partNumber: 'HT-T9', barcode: '8712345000048', serials: ['T9-0001', 'T9-0002'] },
  },
  receipts: { initial: 'WH/IN/00001', untracked: 'WH/IN/00002', lot: 'WH/IN/00003', serial: 'WH/IN/00004', draft: 'WH/IN/00005' },
  deliveries: { overdue: 'WH/OUT/00001', tracked: 'WH/OUT/00002', picked: 'WH/OUT/00003', pick: 'WH/PICK/00001', reservedLot: 'WH/OUT/00004' },
} as const;

export function seedFixture(ctx: ServerContext): void {
  const { db } = ctx;
  // Today's documents fall due late in the day, so only yesterday's count as overdue.
  const now = new Date(ctx.now());
  now.setHours(23, 59, 0, 0);
  const yesterday = addDays(now, -1);
  const tomorrow = addDays(now, 1);
  tx(db, () => {
    createUser(db, FIXTURE.users.demo.login, FIXTURE.users.demo.name, ctx.config.demoPassword);
    createUser(db, FIXTURE.users.alex.login, FIXTURE.users.alex.name, FIXTURE.users.alex.password);
    const loc = createStandardLocations(db);
    const northwind = createPartner(db, { name: 'Northwind Supplies', kind: 'supplier', city: 'Rotterdam' });
    createPartner(db, { name: 'Kestrel Components', kind: 'supplier', city: 'Leeds' });
    const acme = createPartner(db, { name: 'Acme Retail', kind: 'customer', city: 'Lyon' });
    const harbor = createPartner(db, { name: 'Blue Harbor Clinic', kind: 'customer', city: 'Porto' });

    const P = FIXTURE.products;
    const cable = createProduct(db, { name: 'USB-C Cable 1m', partNumber: P.cable.partNumber, barcode: P.cable.barcode, brand: 'Linkwell', model: 'LC-100', category: 'Cables', minQty: 10, locationId: loc.stock });
    const mouse = createProduct(db, { name: 'Wireless Mouse', partNumber: P.mouse.partNumber, barcode: P.mouse.barcode, brand: 'Linkwell', model: 'WM-200', category: 'Peripherals', minQty: 5, locationId: loc.stock });
    const labels = createProduct(db, { name: 'Label Roll 50x25', partNumber: P.labels.partNumber, barcode: P.labels.barcode, brand: 'Stickwell', model: 'LR-5025', category: 'Consumables', uom: 'Rolls', minQty: 2, locationId: loc.shelfA });
    const paste = createProduct(db, { name: 'Thermal Paste 5g', partNumber: P.paste.partNumber, barcode: P.paste.barcode, brand: 'CoolTek', model: 'CT-5', category: 'Consumables', tracking: 'lot', locationId: loc.stock });
    const scanner = createProduct(db, { name: 'Barcode Scanner X1', partNumber: P.scanner.partNumber, barcode: P.scanner.barcode, brand: 'Scanix', model: 'X1', category: 'Devices', tracking: 'serial', minQty: 1, locationId: loc.stock });
    const terminal = createProduct(db, { name: 'Handheld Terminal T9', partNumber: P.terminal.partNumber, barcode: P.terminal.barcode, brand: 'Scanix', model: 'T9', category: 'Devices', tracking: 'serial', locationId: loc.stock });

    seedReceipt(ctx, {
      partnerId: northwind,
      origin: 'PO00011',
      scheduled: yesterday,
      validateAt: addDays(ctx.now(), -1),
      lines: [
        { productId: cable, qty: 40, receive: { qty: 40 } },
        { productId: mouse, qty: 3, receive: { qty: 3 } },
        { productId: paste, qty: 10, receive: { qty: 10, lot: 'LOT-A' } },
        { productId: paste, qty: 5, receive: { qty: 5, lot: 'LOT-B' } },
        { productId: scanner, qty: 5, receive: { qty: 5, serials: [...P.scanner.serials] } },
        { productId: terminal, qty: 2, receive: { qty: 2, serials: [...P.terminal.serials] } },
      ],
    });
    seedReceipt(ctx, { partnerId: northwind, origin: 'PO00012', scheduled: now, lines: [{ productId: cable, qty: 10 }, { productId: mouse, qty: 5 }] });
    seedReceipt(ctx, { partnerId: northwind, origin: 'PO00013', scheduled: now, lines: [{ productId: paste, qty: 20, suggestedLot: 'LOT-C' }] });
    seedReceipt(ctx, { partnerId: northwind, origin: 'PO00014', scheduled: yesterday, lines: [{ productId: scanner, qty: 3 }] });
    seedReceipt(ctx, { partnerId: null, scheduled: tomorrow, state: 'draft', lines: [{ productId: labels, qty: 6 }] });

    seedDelivery(ctx, { partnerId: acme, origin: 'SO0101', scheduled: yesterday, lines: [{ productId: cable, qty: 4 }, { productId: mouse, qty: 1 }] });
    seedDelivery(ctx, { partnerId: harbor, origin: 'SO0102', scheduled: tomorrow, lines: [{ productId: scanner, qty: 2 }, { productId: paste, qty: 3 }] });
    seedDelivery(ctx, { partnerId: acme, origin: 'SO0103', scheduled: now, withPick: true, lines: [{ productId: terminal, qty: 1 }, { productId: cable, qty: 2 }] });
    seedDelivery(ctx, { partnerId: harbor, origin: 'SO0104', scheduled: tomorrow, lines: [{ productId: paste, qty: 2, suggestedLot: 'LOT-B' }] });
  });
}
