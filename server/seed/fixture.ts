import type { ServerContext } from '../context';
import { tx } from '../db/index';
import { changeQuant, ensureLot } from '../domain/stock';
import { createPartner, createProduct, createStandardLocations, createUser } from './builder';

/**
 * The small, fixed data set the tests run against.
 *
 * Users: "demo" / config.demoPassword ("demo") = Demo User; "alex" / "alex-pass" = Alex Morgan.
 * Partners: Northwind Supplies, Kestrel Components (suppliers); Acme Retail, Blue Harbor Clinic (customers).
 * Products (part number, barcode, tracking, stock in WH/Stock, minimum):
 *   CBL-USBC-1M  4006381333931  none    40          min 10
 *   MSE-WL-200   5012345678900  none     3          min 5   (below its minimum)
 *   LBL/50x25    8712345000031  none     0          min 2   (out of stock; "/" in the part number)
 *   TP-5G        8712345000017  lot     LOT-A 10, LOT-B 5
 *   SCN-X1       8712345000024  serial  SN-X1-0001 .. SN-X1-0005
 *   HT-T9        8712345000048  serial  T9-0001, T9-0002
 */
export const FIXTURE = {
  users: { demo: 'demo', alex: { login: 'alex', password: 'alex-pass', name: 'Alex Morgan' } },
  products: {
    cable: { partNumber: 'CBL-USBC-1M', barcode: '4006381333931' },
    mouse: { partNumber: 'MSE-WL-200', barcode: '5012345678900' },
    labels: { partNumber: 'LBL/50x25', barcode: '8712345000031' },
    paste: { partNumber: 'TP-5G', barcode: '8712345000017', lots: ['LOT-A', 'LOT-B'] },
    scanner: { partNumber: 'SCN-X1', barcode: '8712345000024', serials: ['SN-X1-0001', 'SN-X1-0002', 'SN-X1-0003', 'SN-X1-0004', 'SN-X1-0005'] },
    terminal: { partNumber: 'HT-T9', barcode: '8712345000048', serials: ['T9-0001', 'T9-0002'] },
  },
} as const;

export function seedFixture(ctx: ServerContext): void {
  const { db } = ctx;
  const now = ctx.now();
  tx(db, () => {
    createUser(db, 'demo', 'Demo User', ctx.config.demoPassword);
    createUser(db, FIXTURE.users.alex.login, FIXTURE.users.alex.name, FIXTURE.users.alex.password);
    const loc = createStandardLocations(db);
    createPartner(db, { name: 'Northwind Supplies', kind: 'supplier', city: 'Rotterdam' });
    createPartner(db, { name: 'Kestrel Components', kind: 'supplier', city: 'Leeds' });
    createPartner(db, { name: 'Acme Retail', kind: 'customer', city: 'Lyon' });
    createPartner(db, { name: 'Blue Harbor Clinic', kind: 'customer', city: 'Porto' });

    const P = FIXTURE.products;
    const cable = createProduct(db, { name: 'USB-C Cable 1m', ...P.cable, brand: 'Linkwell', model: 'LC-100', category: 'Cables', minQty: 10, locationId: loc.stock });
    const mouse = createProduct(db, { name: 'Wireless Mouse', ...P.mouse, brand: 'Linkwell', model: 'WM-200', category: 'Peripherals', minQty: 5, locationId: loc.stock });
    createProduct(db, { name: 'Label Roll 50x25', partNumber: P.labels.partNumber, barcode: P.labels.barcode, brand: 'Stickwell', model: 'LR-5025', category: 'Consumables', uom: 'Rolls', minQty: 2, locationId: loc.shelfA });
    const paste = createProduct(db, { name: 'Thermal Paste 5g', partNumber: P.paste.partNumber, barcode: P.paste.barcode, brand: 'CoolTek', model: 'CT-5', category: 'Consumables', tracking: 'lot', locationId: loc.stock });
    const scanner = createProduct(db, { name: 'Barcode Scanner X1', partNumber: P.scanner.partNumber, barcode: P.scanner.barcode, brand: 'Scanix', model: 'X1', category: 'Devices', tracking: 'serial', minQty: 1, locationId: loc.stock });
    const terminal = createProduct(db, { name: 'Handheld Terminal T9', partNumber: P.terminal.partNumber, barcode: P.terminal.barcode, brand: 'Scanix', model: 'T9', category: 'Devices', tracking: 'serial', locationId: loc.stock });

    changeQuant(db, cable, loc.stock, 0, 40);
    changeQuant(db, mouse, loc.stock, 0, 3);
    changeQuant(db, paste, loc.stock, ensureLot(db, paste, 'LOT-A', now), 10);
    changeQuant(db, paste, loc.stock, ensureLot(db, paste, 'LOT-B', now), 5);
    for (const s of P.scanner.serials) changeQuant(db, scanner, loc.stock, ensureLot(db, scanner, s, now), 1);
    for (const s of P.terminal.serials) changeQuant(db, terminal, loc.stock, ensureLot(db, terminal, s, now), 1);
  });
}
