import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { API, currentUser, ok } from '../http';
import { badRequest, notFound } from '../errors';
import { stamp } from '../util/time';
import { body, integer, query, queryInteger, requiredInt, text } from '../validate';
import { wakePrintAgent, type PrintJobRow } from './agent';
import { paperOrFail, productLabel, serialLabel } from './labels';
import {
  defaultPrinterId,
  printerAnswer,
  printerForUser,
  refreshStatuses,
  setDefaultPrinter,
  visiblePrinters,
} from './printers';
import { DEFAULT_PAPER } from './zpl';
import { booking } from '../routes/booking';

const CODE_MAX = 100;
const MAX_COPIES = 50;

/** Paper asked for, else the named printer's, else the usual size; an unknown printer is refused. */
function labelPaper(ctx: ServerContext, userId: number, q: Record<string, unknown>) {
  const paper = text(q, 'paper', { max: 20 }).trim();
  const printerId = queryInteger(q, 'printer', { min: 1 });
  const printer = printerId === undefined ? null : printerForUser(ctx, userId, printerId);
  return paperOrFail(paper || printer?.paper_size || DEFAULT_PAPER);
}

function jobAnswer(job: PrintJobRow) {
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

export function registerPrintRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get(`${API}/printers`, async (request) => {
    const user = currentUser(request);
    const printers = await refreshStatuses(ctx, visiblePrinters(ctx, user.id));
    const def = defaultPrinterId(ctx, user.id);
    return ok(printers.map((p) => printerAnswer(p, def)));
  });

  app.post(`${API}/printers/default`, async (request, reply) => {
    const user = currentUser(request);
    const printerId = requiredInt(body(request.body), 'printer_id', { min: 1 });
    return booking(ctx, request, reply, 'now', () => {
      const printer = setDefaultPrinter(ctx, user.id, printerId);
      return { ...printerAnswer(printer, printer.id), message: `${printer.name} is now your default printer.` };
    });
  });

  app.get(`${API}/products/label`, async (request) => {
    const user = currentUser(request);
    const q = query(request.query);
    const pn = text(q, 'pn', { required: true, max: CODE_MAX }).trim();
    const paper = labelPaper(ctx, user.id, q);
    return ok({ zpl: productLabel(ctx, pn, paper), pn, paper: paper.code });
  });

  app.get(`${API}/serials/label`, async (request) => {
    const user = currentUser(request);
    const q = query(request.query);
    const number = text(q, 'number', { required: true, max: CODE_MAX }).trim();
    const paper = labelPaper(ctx, user.id, q);
    const { zpl, product } = serialLabel(ctx, number, '', paper);
    return ok({ zpl, number, pn: product.part_number, paper: paper.code });
  });

  app.post(`${API}/print`, async (request, reply) => {
    const user = currentUser(request);
    const b = body(request.body);
    const kind = text(b, 'kind', { required: true, max: 20 });
    if (kind !== 'product' && kind !== 'serial') throw badRequest('"kind" must be "product" or "serial".');
    const printerId = requiredInt(b, 'printer_id', { min: 1 });
    const copies = integer(b, 'copies', { min: 1, max: MAX_COPIES, fallback: 1 })!;
    const code = text(b, kind === 'serial' ? 'number' : 'pn', { required: true, max: CODE_MAX }).trim();
    const partNumber = kind === 'serial' ? text(b, 'pn', { max: CODE_MAX }).trim() : code;
    const answer = await booking(ctx, request, reply, 'now', () => {
      const printer = printerForUser(ctx, user.id, printerId);
      const paper = paperOrFail(printer.paper_size);
      const zpl = kind === 'serial' ? serialLabel(ctx, code, partNumber, paper, copies).zpl : productLabel(ctx, code, paper, copies);
      const id = Number(
        ctx.db
          .prepare(
            `INSERT INTO print_jobs (printer_id, user_id, kind, code, part_number, copies, zpl, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(printer.id, user.id, kind, code, partNumber, copies, zpl, stamp(ctx.now())).lastInsertRowid,
      );
      const offline = printer.status === 'offline' ? ' The printer was offline at the last check.' : '';
      return { jobId: String(id), status: 'queued', printer_id: printer.id, message: `Label for ${code} queued on ${printer.name}.${offline}` };
    });
    wakePrintAgent(ctx.db);
    return answer;
  });

  app.get<{ Params: { jobId: string } }>(`${API}/print/jobs/:jobId`, async (request) => {
    const user = currentUser(request);
    const raw = request.params.jobId;
    const id = /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
    const job = ctx.db.prepare('SELECT * FROM print_jobs WHERE id = ? AND user_id = ?').get(id, user.id) as PrintJobRow | undefined;
    if (!job) throw notFound(`Print job ${raw} not found.`);
    return ok(jobAnswer(job));
  });
}
