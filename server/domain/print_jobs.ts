// The print-job queue: jobs the app sends for the server's printers, worked through by the print agent.
import type { Db } from '../db/index';
import { notFound } from '../errors';
import { stamp } from '../util/time';
import { jobLabel } from './labels';
import { printerForUser } from './printers';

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

export interface NewPrintJob {
  kind: 'product' | 'serial';
  printerId: number;
  /** The part number, or the serial or lot number of a serial label. */
  code: string;
  /** Which product a serial label's number belongs to; may be "" (the number alone decides). */
  partNumber: string;
  copies: number;
}

/** Queues a label on one of the user's printers, its ZPL made now on the printer's paper. */
export function queuePrintJob(db: Db, company: string, userId: number, job: NewPrintJob, now: Date) {
  const printer = printerForUser(db, userId, job.printerId);
  const zpl = jobLabel(db, company, job, printer.paper_size);
  const id = Number(
    db
      .prepare(
        `INSERT INTO print_jobs (printer_id, user_id, kind, code, part_number, copies, zpl, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(printer.id, userId, job.kind, job.code, job.partNumber, job.copies, zpl, stamp(now)).lastInsertRowid,
  );
  const offline = printer.status === 'offline' ? ' The printer was offline at the last check.' : '';
  return { jobId: String(id), status: 'queued', printer_id: printer.id, message: `Label for ${job.code} queued on ${printer.name}.${offline}` };
}

/** One of the user's jobs as the app reads it; another user's job is as unknown as a missing one. */
export function printJobFor(db: Db, userId: number, jobId: string) {
  const id = /^\d{1,15}$/.test(jobId) ? Number(jobId) : 0;
  const job = db.prepare('SELECT * FROM print_jobs WHERE id = ? AND user_id = ?').get(id, userId) as PrintJobRow | undefined;
  if (!job) throw notFound(`Print job ${jobId} not found.`);
  return {
    jobId: String(job.id),
    status: job.state,
    error: job.error,
    printer_id: job.printer_id,
    kind: job.kind,
    code: job.code,
    copies: job.copies,
    created_at: job.created_at,
    finished_at: job.finished_at ?? '',
  };
}

export type QueuedJob = PrintJobRow & { host: string; port: number };

/** A job left "sending" by a stop or crash may not have printed: it goes round again. */
export function requeueInterrupted(db: Db): void {
  db.prepare("UPDATE print_jobs SET state = 'queued' WHERE state = 'sending'").run();
}

export function queuedJobs(db: Db): QueuedJob[] {
  return db
    .prepare(
      `SELECT j.*, p.host, p.port FROM print_jobs j JOIN printers p ON p.id = j.printer_id
       WHERE j.state = 'queued' ORDER BY j.id LIMIT 200`,
    )
    .all() as QueuedJob[];
}

/** Takes a queued job for sending; false when another agent took it first. */
export function claimJob(db: Db, jobId: number): boolean {
  return db.prepare("UPDATE print_jobs SET state = 'sending' WHERE id = ? AND state = 'queued'").run(jobId).changes === 1;
}

/** Records how a send went: done, or failed with the reason ("" when it printed). */
export function finishJob(db: Db, jobId: number, error: string, now: Date): void {
  db.prepare('UPDATE print_jobs SET state = ?, error = ?, finished_at = ? WHERE id = ?').run(error ? 'failed' : 'done', error, stamp(now), jobId);
}
