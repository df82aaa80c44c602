import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { API, currentUser, ok } from '../http';
import { badRequest } from '../errors';
import { body, boolean, query, requiredInt, text, textList } from '../validate';
import { booking } from './booking';
import { receiptByName, receiptDetail, receiptSummary, receiveLine, validateReceipt } from '../domain/receipts';
import { deliveryDetail, operationType, outgoingByName, scanDelivery, unscanDelivery, validateDelivery } from '../domain/delivery';
import { movesOf, pickingByName, type PickingRow } from '../domain/pickings';
import { outgoingWhere } from '../domain/reports';
import { likePattern } from '../domain/products';
import { INCOMING_KINDS, OUTGOING_KINDS, placeholders } from '../domain/documents';

const RECEIPT_STATES = ['draft', 'waiting', 'confirmed', 'assigned', 'done', 'cancel'];
const DELIVERY_STATES = [...RECEIPT_STATES, 'pending'];
const LIST_LIMIT = 200;

function statusFilter(raw: string, allowed: string[]): string {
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
    const status = statusFilter(text(q, 'status', { max: 20 }), RECEIPT_STATES);
    const where = [`p.kind IN (${placeholders(INCOMING_KINDS)})`];
    const args: unknown[] = [...INCOMING_KINDS];
    if (status) {
      where.push('p.state = ?');
      args.push(status);
    }
    if (search) {
      const pat = likePattern(search);
      where.push(`(p.name LIKE ? ESCAPE '\\' OR p.origin LIKE ? ESCAPE '\\' OR pa.name LIKE ? ESCAPE '\\')`);
      args.push(pat, pat, pat);
    }
    const names = db
      .prepare(
        `SELECT p.name FROM pickings p LEFT JOIN partners pa ON pa.id = p.partner_id WHERE ${where.join(' AND ')}
         ORDER BY p.state IN ('done', 'cancel'), CASE WHEN p.state IN ('done', 'cancel') THEN p.date_done END DESC, p.scheduled_date, p.id LIMIT ?`,
      )
      .all(...args, LIST_LIMIT) as Array<{ name: string }>;
    return ok(names.map((r) => receiptSummary(db, pickingByName(db, r.name)!)));
  });

  app.get(`${API}/stock-in/:id`, async (request) => ok(receiptDetail(db, receiptByName(db, idParam(request)))));

  app.post(`${API}/stock-in/:id/receive-line`, async (request, reply) => {
    const b = body(request.body);
    const moveId = requiredInt(b, 'moveId', { min: 1 });
    const qty = requiredInt(b, 'qty', { min: 1, max: 100000 });
    const serials = textList(b, 'serials', { max: 10000 });
    const id = idParam(request);
    return booking(ctx, request, reply, 'now', () => receiveLine(db, receiptByName(db, id), moveId, qty, serials, ctx.now()));
  });

  app.post(`${API}/stock-in/:id/validate`, async (request, reply) => {
    const user = currentUser(request);
    const b = body(request.body);
    const createBackorder = boolean(b, 'createBackorder', false);
    const id = idParam(request);
    return booking(ctx, request, reply, 'now', () => validateReceipt(db, receiptByName(db, id), createBackorder, user.id, ctx.now()));
  });

  app.get(`${API}/delivery-orders`, async (request) => {
    const q = query(request.query);
    const docType = text(q, 'doc_type', { max: 20 }) || 'delivery';
    const kinds = docType === 'delivery' ? OUTGOING_KINDS : docType === 'pick' ? ['pick' as const] : null;
    if (!kinds) throw badRequest(`Unknown doc_type "${docType}". Use delivery or pick.`);
    const overdueRaw = text(q, 'overdue', { max: 5 });
    if (overdueRaw && !['0', '1', 'true', 'false'].includes(overdueRaw)) throw badRequest('"overdue" must be 1 or 0.');
    const { where, args } = outgoingWhere({
      status: statusFilter(text(q, 'status', { max: 20 }), DELIVERY_STATES),
      overdue: overdueRaw === '1' || overdueRaw === 'true',
      search: text(q, 'search', { max: 200 }),
      kinds,
      now: ctx.now(),
    });
    const rows = db
      .prepare(
        `SELECT p.*, pa.name AS partner FROM pickings p LEFT JOIN partners pa ON pa.id = p.partner_id WHERE ${where}
         ORDER BY p.state IN ('done', 'cancel'), CASE WHEN p.state IN ('done', 'cancel') THEN p.date_done END DESC, p.scheduled_date, p.id LIMIT ?`,
      )
      .all(...args, LIST_LIMIT) as PickingRow[];
    return ok(
      rows.map((p) => {
        const moves = movesOf(db, p.id);
        return {
          id: p.name,
          partner: p.partner ?? '',
          scheduledDate: p.scheduled_date,
          status: p.state,
          scanned: moves.reduce((s, m) => s + m.qty_done, 0),
          required: moves.reduce((s, m) => s + m.qty_demand, 0),
          operationType: operationType(p),
          so: p.origin,
        };
      }),
    );
  });

  const orderName = (request: FastifyRequest) => text(query(request.query), 'name', { required: true, max: 200 });

  app.get(`${API}/picking/detail`, async (request) => ok(deliveryDetail(db, outgoingByName(db, orderName(request)))));

  app.post(`${API}/picking/scan`, async (request, reply) => {
    const user = currentUser(request);
    const name = orderName(request);
    const code = text(body(request.body), 'barcode', { required: true, max: 200 }).trim();
    return booking(ctx, request, reply, 'soon', () => scanDelivery(db, outgoingByName(db, name), code, user.id, ctx.now()));
  });

  app.post(`${API}/picking/unscan`, async (request, reply) => {
    const name = orderName(request);
    const scanLogId = requiredInt(body(request.body), 'scanLogId', { min: 1 });
    return booking(ctx, request, reply, 'soon', () => unscanDelivery(db, outgoingByName(db, name), scanLogId));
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
    return booking(ctx, request, reply, 'soon', () => validateDelivery(db, outgoingByName(db, name), opts));
  });
}

