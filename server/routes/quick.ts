import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { API, currentUser, ok } from '../http';
import { body, boolean, integer, objectList, query, requiredInt, text, textList, type Obj } from '../validate';
import { locationChoices, lookup, quickTransfer, type QuickMove } from '../domain/quick';
import { booking } from '../booking';

function moves(b: Obj): QuickMove[] {
  return objectList(b, 'moves', { max: 500 }).map((m) => ({
    barcode: text(m, 'barcode', { required: true, max: 200 }),
    qty: requiredInt(m, 'qty', { min: 1, max: 100000 }),
    serials: textList(m, 'serials', { max: 10000 }),
    lotName: text(m, 'lotName', { max: 200 }),
  }));
}

/** Document-less issue and receipt, and the code lookups they (and the scan tab) use. */
export function registerQuickRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const code = (request: FastifyRequest) => text(query(request.query), 'barcode', { required: true, max: 200 }).trim();

  for (const direction of ['in', 'out'] as const) {
    const base = `${API}/quick-stock-${direction}`;
    app.get(`${base}/lookup`, async (request) => ok(lookup(db, code(request), direction)));
    app.get(`${base}/locations`, async () => ok(locationChoices(db, direction)));
    app.post(base, async (request, reply) => {
      const user = currentUser(request);
      const b = body(request.body);
      const req = {
        direction,
        autoPost: boolean(b, 'autoPost', true),
        locationId: integer(b, 'locationId', { min: 1 }),
        locationDestId: integer(b, 'locationDestId', { min: 1 }),
        partnerId: direction === 'out' ? integer(b, 'partnerId', { min: 1 }) : undefined,
        takenBy: text(b, direction === 'out' ? 'takenBy' : 'receivedBy', { max: 200 }).trim(),
        purpose: direction === 'out' ? text(b, 'purpose', { max: 500 }).trim() : '',
        remarks: text(b, 'remarks', { max: 2000 }).trim(),
        moves: moves(b),
        userId: user.id,
        now: ctx.now(),
      };
      return booking(ctx, request, reply, 'now', () => quickTransfer(db, req));
    });
  }
}
