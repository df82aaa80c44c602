// The print agent: works through the print-job queue, sending each job's ZPL to its printer's
// network address, one job at a time per printer, and records how it went.
import type { ServerContext } from './context';
import type { Db } from './db/index';
import { claimJob, finishJob, queuedJobs, requeueInterrupted, type QueuedJob } from './domain/print_jobs';
import { recordStatus } from './domain/printers';
import { DEFAULT_SEND_TIMEOUTS, sendToPrinter, type SendTimeouts } from './print/tcp_send';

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

  requeueInterrupted(db);

  const run = async (job: QueuedJob) => {
    let error = '';
    try {
      await sendToPrinter(job.host, job.port, Buffer.from(job.zpl, 'latin1'), timeouts);
    } catch (e) {
      error = e instanceof Error ? e.message : String(e);
    }
    if (!db.open) return;
    finishJob(db, job.id, error, ctx.now());
    recordStatus(db, job.printer_id, !error, ctx.now());
  };

  const pump = () => {
    if (stopped || !db.open) return;
    for (const job of queuedJobs(db)) {
      if (busyPrinters.has(job.printer_id)) continue;
      if (!claimJob(db, job.id)) continue;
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
