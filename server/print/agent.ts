// The print agent: works through the print-job queue, sending each job's ZPL to its printer's
// network address, one job at a time per printer, and records how it went.
import type { ServerContext } from '../context';
import type { Db } from '../db/index';
import { stamp } from '../util/time';
import { recordStatus } from './printers';
import { DEFAULT_SEND_TIMEOUTS, sendToPrinter, type SendTimeouts } from './tcp_send';

export interface PrintJobRow {
  id: number;
  printer_id: number;
  user_id: number;
  kind: 'product' | 'serial';
  code: string;
  part_number: string;
  copies: number;
  zpl: string;
  state: 'queued' | 'sending' | 'done' | 'failed';
  error: string;
  created_at: string;
  finished_at: string | null;
}

export interface PrintAgentOptions extends Partial<SendTimeouts> {
  /** How often the queue is looked at besides the wake-up a new job gives. */
  pollMs?: number;
}

export interface PrintAgent {
  stop(): Promise<void>;
}

// Jobs queued in this process wake the agent at once instead of waiting for the next poll.
const wakers = new WeakMap<Db, Set<() => void>>();

export function wakePrintAgent(db: Db): void {
  for (const wake of wakers.get(db) ?? []) wake();
}

export function startPrintAgent(ctx: ServerContext, opts: PrintAgentOptions = {}): PrintAgent {
  const { db } = ctx;
  const timeouts: SendTimeouts = {
    connectTimeoutMs: opts.connectTimeoutMs ?? DEFAULT_SEND_TIMEOUTS.connectTimeoutMs,
    writeTimeoutMs: opts.writeTimeoutMs ?? DEFAULT_SEND_TIMEOUTS.writeTimeoutMs,
  };
  const busyPrinters = new Set<number>();
  const inFlight = new Set<Promise<void>>();
  let stopped = false;

  // A job left "sending" by a stop or crash may not have printed: it goes round again.
  db.prepare("UPDATE print_jobs SET state = 'queued' WHERE state = 'sending'").run();

  const nextJobs = db.prepare(
    `SELECT j.*, p.host, p.port FROM print_jobs j JOIN printers p ON p.id = j.printer_id
     WHERE j.state = 'queued' ORDER BY j.id LIMIT 200`,
  );
  const claim = db.prepare("UPDATE print_jobs SET state = 'sending' WHERE id = ? AND state = 'queued'");
  const finish = db.prepare('UPDATE print_jobs SET state = ?, error = ?, finished_at = ? WHERE id = ?');

  const run = async (job: PrintJobRow & { host: string; port: number }) => {
    let error = '';
    try {
      await sendToPrinter(job.host, job.port, Buffer.from(job.zpl, 'latin1'), timeouts);
    } catch (e) {
      error = e instanceof Error ? e.message : String(e);
    }
    if (!db.open) return;
    finish.run(error ? 'failed' : 'done', error, stamp(ctx.now()), job.id);
    recordStatus(ctx, job.printer_id, !error);
  };

  const pump = () => {
    if (stopped || !db.open) return;
    for (const job of nextJobs.all() as Array<PrintJobRow & { host: string; port: number }>) {
      if (busyPrinters.has(job.printer_id)) continue;
      if (claim.run(job.id).changes !== 1) continue;
      busyPrinters.add(job.printer_id);
      const p = run(job)
        .catch(() => {})
        .finally(() => {
          busyPrinters.delete(job.printer_id);
          inFlight.delete(p);
          pump();
        });
      inFlight.add(p);
    }
  };

  if (!wakers.has(db)) wakers.set(db, new Set());
  wakers.get(db)!.add(pump);
  const timer = setInterval(pump, opts.pollMs ?? 1000);
  timer.unref();
  pump();

  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      wakers.get(db)?.delete(pump);
      await Promise.all([...inFlight]);
    },
  };
}
