import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { API, currentUser, ok } from '../http';
import { badRequest } from '../errors';
import { body, boolean, query, requiredInt, text, textList } from '../validate';
import { booking } from '../booking';
import { listReceipts, receiptDetail, receiveLine, validateReceipt } from '../domain/receipts';
import { deliveryDetail, listDeliveries, scanDelivery, unscanDelivery, validateDelivery } from '../domain/delivery';
import { PICKING_STATES } from '../domain/documents';

const DELIVERY_STATES = [...PICKING_STATES, 'pending'];

function statusFilter(raw: string, allowed: readonly string[]): string {
  if (raw && !allowed.includes(raw)) throw badRequest(`Unknown status "${raw}". Use one of: ${allowed.join(', ')}.`);
  return raw;
}

/** Receipts, delivery orders and pick steps. */
export function registerDocumentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const idParam = (request: FastifyRequest) => {
    const id = (request.params as { id?: string }).id ?? '';
    if (!id.trim()) throw badRequest('A receipt reference is required.');
    return id;
  };

  app.get(`${API}/stock-in`, async (request) => {
    const q = query(request.query);
    const search = text(q, 'search', { max: 200 }).trim();
    const status = statusFilter(text(q, 'status', { max: 20 }), PICKING_STATES);
    return ok(listReceipts(db, { search, status }));
  });

  app.get(`${API}/stock-in/:id`, async (request) => ok(receiptDetail(db, idParam(request))));

  app.post(`${API}/stock-in/:id/receive-line`, async (request, reply) => {
    const b = body(request.body);
    const moveId = requiredInt(b, 'moveId', { min: 1 });
    const qty = requiredInt(b, 'qty', { min: 1, max: 100000 });
    const serials = textList(b, 'serials', { max: 10000 });
    const id = idParam(request);
    return booking(ctx, request, reply, 'now', () => receiveLine(db, id, moveId, qty, serials, ctx.now()));
  });

  app.post(`${API}/stock-in/:id/validate`, async (request, reply) => {
    const user = currentUser(request);
    const b = body(request.body);
    const createBackorder = boolean(b, 'createBackorder', false);
    const id = idParam(request);
    return booking(ctx, request, reply, 'now', () => validateReceipt(db, id, createBackorder, user.id, ctx.now()));
  });

  app.get(`${API}/delivery-orders`, async (request) => {
    const q = query(request.query);
    const docType = text(q, 'doc_type', { max: 20 }) || 'delivery';
    if (docType !== 'delivery' && docType !== 'pick') throw badRequest(`Unknown doc_type "${docType}". Use delivery or pick.`);
    const overdueRaw = text(q, 'overdue', { max: 5 });
    if (overdueRaw && !['0', '1', 'true', 'false'].includes(overdueRaw)) throw badRequest('"overdue" must be 1 or 0.');
    return ok(
      listDeliveries(db, {
        docType,
        status: statusFilter(text(q, 'status', { max: 20 }), DELIVERY_STATES),
        overdue: overdueRaw === '1' || overdueRaw === 'true',
        search: text(q, 'search', { max: 200 }),
        now: ctx.now(),
      }),
    );
  });

  const orderName = (request: FastifyRequest) => text(query(request.query), 'name', { required: true, max: 200 });

  app.get(`${API}/picking/detail`, async (request) => ok(deliveryDetail(db, orderName(request))));

  app.post(`${API}/picking/scan`, async (request, reply) => {
    const user = currentUser(request);
    const name = orderName(request);
    const code = text(body(request.body), 'barcode', { required: true, max: 200 }).trim();
    return booking(ctx, request, reply, 'soon', () => scanDelivery(db, name, code, user.id, ctx.now()));
  });

  app.post(`${API}/picking/unscan`, async (request, reply) => {
    const name = orderName(request);
    const scanLogId = requiredInt(body(request.body), 'scanLogId', { min: 1 });
    return booking(ctx, request, reply, 'soon', () => unscanDelivery(db, name, scanLogId));
  });

  app.post(`${API}/picking/validate`, async (request, reply) => {
    const user = currentUser(request);
    const name = orderName(request);
    const b = body(request.body);
    const opts = {
      createBackorder: boolean(b, 'createBackorder', false),
      takenBy: text(b, 'takenBy', { max: 200 }).trim(),
      purpose: text(b, 'purpose', { max: 500 }).trim(),
      remarks: text(b, 'remarks', { max: 2000 }).trim(),
      userId: user.id,
      now: ctx.now(),
    };
    return booking(ctx, request, reply, 'soon', () => validateDelivery(db, name, opts));
  });
}

