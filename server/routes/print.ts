import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { API, currentUser, ok } from '../http';
import { badRequest } from '../errors';
import { body, integer, query, queryInteger, requiredInt, text, type Obj } from '../validate';
import { productLabelFor, serialLabelFor, type LabelAsked } from '../domain/labels';
import { printersFor, setDefaultPrinter } from '../domain/printers';
import { printJobFor, queuePrintJob } from '../domain/print_jobs';
import { wakePrintAgent } from '../print_agent';
import { booking } from '../booking';

const CODE_MAX = 100;
const MAX_COPIES = 50;

function labelAsked(q: Obj): LabelAsked {
  return { paper: text(q, 'paper', { max: 20 }).trim(), printerId: queryInteger(q, 'printer', { min: 1 }) };
}

/** Printers and defaults, label ZPL, and print jobs for the server's print agent. */
export function registerPrintRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const { company } = ctx.config;

  app.get(`${API}/printers`, async (request) => ok(await printersFor(db, currentUser(request).id, () => ctx.now())));

  app.post(`${API}/printers/default`, async (request, reply) => {
    const user = currentUser(request);
    const printerId = requiredInt(body(request.body), 'printer_id', { min: 1 });
    return booking(ctx, request, reply, 'now', () => setDefaultPrinter(db, user.id, printerId));
  });

  app.get(`${API}/products/label`, async (request) => {
    const user = currentUser(request);
    const q = query(request.query);
    const pn = text(q, 'pn', { required: true, max: CODE_MAX }).trim();
    return ok(productLabelFor(db, company, user.id, pn, labelAsked(q)));
  });

  app.get(`${API}/serials/label`, async (request) => {
    const user = currentUser(request);
    const q = query(request.query);
    const number = text(q, 'number', { required: true, max: CODE_MAX }).trim();
    return ok(serialLabelFor(db, company, user.id, number, labelAsked(q)));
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
    const job = { kind, printerId, code, partNumber, copies } as const;
    const answer = await booking(ctx, request, reply, 'now', () => queuePrintJob(db, company, user.id, job, ctx.now()));
    wakePrintAgent(db);
    return answer;
  });

  app.get<{ Params: { jobId: string } }>(`${API}/print/jobs/:jobId`, async (request) => ok(printJobFor(db, currentUser(request).id, request.params.jobId)));
}
