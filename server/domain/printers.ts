import type { Db } from '../db/index';
import { notFound } from '../errors';
import { probePrinter } from '../print/tcp_send';

export interface PrinterRow {
  id: number;
  name: string;
  printer_code: string;
  location: string;
  agent_id: string;
  host: string;
  port: number;
  paper_size: string;
  status: 'online' | 'offline' | 'unknown';
  status_ms: number;
}

/** A printer as the app reads it. */
export interface PrinterAnswer {
  id: number;
  name: string;
  printer_code: string;
  location: string;
  agent_id: string;
  status: string;
  is_user_default: boolean;
  paper_size: string;
}

const VISIBLE = 'active = 1 AND (owner_user_id IS NULL OR owner_user_id = ?)';

/** A status learned less than this long ago is trusted without asking the printer again. */
const STATUS_TTL_MS = 10_000;
const PROBE_TIMEOUT_MS = 500;

function visiblePrinters(db: Db, userId: number): PrinterRow[] {
  return db.prepare(`SELECT * FROM printers WHERE ${VISIBLE} ORDER BY id`).all(userId) as PrinterRow[];
}

/** The printer with this id if the user may print to it; otherwise a 404 the user understands. */
export function printerForUser(db: Db, userId: number, printerId: number): PrinterRow {
  const row = db.prepare(`SELECT * FROM printers WHERE id = ? AND ${VISIBLE}`).get(printerId, userId) as
    | PrinterRow
    | undefined;
  if (!row) throw notFound(`Printer ${printerId} does not exist or is not available to you.`);
  return row;
}

function defaultPrinterId(db: Db, userId: number): number | null {
  const row = db.prepare('SELECT printer_id FROM printer_defaults WHERE user_id = ?').get(userId) as
    | { printer_id: number }
    | undefined;
  return row?.printer_id ?? null;
}

/** Makes a printer the user's default; the answer is the printer as the list shows it, with a message. */
export function setDefaultPrinter(db: Db, userId: number, printerId: number) {
  const printer = printerForUser(db, userId, printerId);
  db.prepare(
      `INSERT INTO printer_defaults (user_id, printer_id) VALUES (?, ?)
       ON CONFLICT(user_id) DO UPDATE SET printer_id = excluded.printer_id`,
    )
    .run(userId, printerId);
  return { ...printerAnswer(printer, printer.id), message: `${printer.name} is now your default printer.` };
}

export function recordStatus(db: Db, printerId: number, online: boolean, now: Date): void {
  db.prepare('UPDATE printers SET status = ?, status_ms = ? WHERE id = ?').run(online ? 'online' : 'offline', now.getTime(), printerId);
}

/** Asks every printer whose status is stale whether it answers on its port, all at once. */
async function refreshStatuses(db: Db, printers: PrinterRow[], now: () => Date): Promise<PrinterRow[]> {
  const nowMs = now().getTime();
  return Promise.all(
    printers.map(async (p) => {
      if (nowMs - p.status_ms < STATUS_TTL_MS) return p;
      const online = await probePrinter(p.host, p.port, PROBE_TIMEOUT_MS);
      if (db.open) recordStatus(db, p.id, online, now());
      return { ...p, status: online ? 'online' : 'offline', status_ms: nowMs } as PrinterRow;
    }),
  );
}

/** The printers a user may print to, each with a fresh status and whether it is the user's default. */
export async function printersFor(db: Db, userId: number, now: () => Date): Promise<PrinterAnswer[]> {
  const printers = await refreshStatuses(db, visiblePrinters(db, userId), now);
  const def = defaultPrinterId(db, userId);
  return printers.map((p) => printerAnswer(p, def));
}

function printerAnswer(p: PrinterRow, defaultId: number | null): PrinterAnswer {
  return {
    id: p.id,
    name: p.name,
    printer_code: p.printer_code,
    location: p.location,
    agent_id: p.agent_id,
    status: p.status,
    is_user_default: p.id === defaultId,
    paper_size: p.paper_size,
  };
}
