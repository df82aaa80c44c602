import type { ServerContext } from '../context';
import { tx } from '../db/index';

interface SeedPrinter {
  name: string;
  code: string;
  location: string;
  paper: string;
  /** null: the built-in fake printer's port. */
  port: number | null;
}

// Every demo printer is on this machine: the fake printer, and one port where nothing listens.
const DEMO_PRINTERS: SeedPrinter[] = [
  { name: 'Warehouse Label Printer', code: 'ZD-WH-01', location: 'Warehouse PC', paper: '70x50', port: null },
  { name: 'Shipping Desk Printer', code: 'ZD-SHIP-02', location: 'Shipping PC', paper: '100x50', port: null },
  // Port 1 is not served on any ordinary machine: this printer stays "offline" and its jobs fail.
  { name: 'Receiving Bay Printer', code: 'ZD-RCV-03', location: '', paper: '70x50', port: 1 },
];

const AGENT_ID = 'olvaren-printer@server';

/**
 * Puts the demo printers in place when there are none, each user defaulting to the first; and points
 * the printers that stand for the fake printer at the port it listens on now (it may move between starts).
 */
export function seedPrinters(ctx: ServerContext, opts: { fakePrinterPort: number | null; fakePrinterHost?: string }): void {
  const { db } = ctx;
  const h = opts.fakePrinterHost;
  const fakeHost = !h || h === '0.0.0.0' || h === '::' || h === 'localhost' ? '127.0.0.1' : h;
  tx(db, () => {
    const empty = !db.prepare('SELECT 1 FROM printers LIMIT 1').get();
    if (empty) {
      const insert = db.prepare(
        `INSERT INTO printers (name, printer_code, location, agent_id, host, port, paper_size, follows_fake)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const p of DEMO_PRINTERS) {
        const follows = p.port === null;
        insert.run(p.name, p.code, p.location, AGENT_ID, follows ? fakeHost : '127.0.0.1', p.port ?? opts.fakePrinterPort ?? 9100, p.paper, follows ? 1 : 0);
      }
      db.prepare(
        `INSERT OR IGNORE INTO printer_defaults (user_id, printer_id)
         SELECT u.id, (SELECT MIN(id) FROM printers) FROM users u`,
      ).run();
    }
    if (opts.fakePrinterPort !== null) {
      db.prepare('UPDATE printers SET host = ?, port = ?, status_ms = 0 WHERE follows_fake = 1').run(fakeHost, opts.fakePrinterPort);
    }
  });
}
