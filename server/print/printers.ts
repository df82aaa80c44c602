import type { ServerContext } from '../context';
import { notFound } from '../errors';
import { probePrinter } from './tcp_send';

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

export function visiblePrinters(ctx: ServerContext, userId: number): PrinterRow[] {
  return ctx.db.prepare(`SELECT * FROM printers WHERE ${VISIBLE} ORDER BY id`).all(userId) as PrinterRow[];
}

/** The printer with this id if the user may print to it; otherwise a 404 the user understands. */
export function printerForUser(ctx: ServerContext, userId: number, printerId: number): PrinterRow {
  const row = ctx.db.prepare(`SELECT * FROM printers WHERE id = ? AND ${VISIBLE}`).get(printerId, userId) as
    | PrinterRow
    | undefined;
  if (!row) throw notFound(`Printer ${printerId} does not exist or is not available to you.`);
  return row;
}

export function defaultPrinterId(ctx: ServerContext, userId: number): number | null {
  const row = ctx.db.prepare('SELECT printer_id FROM printer_defaults WHERE user_id = ?').get(userId) as
    | { printer_id: number }
    | undefined;
  return row?.printer_id ?? null;
}

export function setDefaultPrinter(ctx: ServerContext, userId: number, printerId: number): PrinterRow {
  const printer = printerForUser(ctx, userId, printerId);
  ctx.db
    .prepare(
      `INSERT INTO printer_defaults (user_id, printer_id) VALUES (?, ?)
       ON CONFLICT(user_id) DO UPDATE SET printer_id = excluded.printer_id`,
    )
    .run(userId, printerId);
  return printer;
}

export function recordStatus(ctx: ServerContext, printerId: number, online: boolean): void {
  ctx.db
    .prepare('UPDATE printers SET status = ?, status_ms = ? WHERE id = ?')
    .run(online ? 'online' : 'offline', ctx.now().getTime(), printerId);
}

/** Asks every printer whose status is stale whether it answers on its port, all at once. */
export async function refreshStatuses(ctx: ServerContext, printers: PrinterRow[]): Promise<PrinterRow[]> {
  const now = ctx.now().getTime();
  return Promise.all(
    printers.map(async (p) => {
      if (now - p.status_ms < STATUS_TTL_MS) return p;
      const online = await probePrinter(p.host, p.port, PROBE_TIMEOUT_MS);
      if (ctx.db.open) recordStatus(ctx, p.id, online);
      return { ...p, status: online ? 'online' : 'offline', status_ms: now } as PrinterRow;
    }),
  );
}

export function printerAnswer(p: PrinterRow, defaultId: number | null): PrinterAnswer {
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
