import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { API, ok } from '../http';
import { badRequest } from '../errors';
import { query, queryInteger, text } from '../validate';
import { listProducts, productDetail, productFilters } from '../domain/products';
import { dashboard, listMovements, productMovements } from '../domain/reports';

/** Products, movements and the dashboard: the read-only views. */
export function registerCatalogRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get(`${API}/dashboard`, async () => ok(dashboard(db, ctx.now())));

  app.get(`${API}/products`, async (request) => {
    const q = query(request.query);
    return ok(
      listProducts(db, {
        search: text(q, 'search', { max: 200 }),
        brand: text(q, 'brand', { max: 200 }),
        model: text(q, 'model', { max: 200 }),
        category: text(q, 'category', { max: 200 }),
        limit: queryInteger(q, 'limit', { min: 1, max: 500, fallback: 50 })!,
        offset: queryInteger(q, 'offset', { min: 0, fallback: 0 })!,
      }),
    );
  });

  app.get(`${API}/products/filters`, async () => ok(productFilters(db)));

  const partNumber = (raw: unknown) => text(query(raw), 'pn', { required: true, max: 200 });

  app.get(`${API}/products/detail`, async (request) => ok(productDetail(db, partNumber(request.query))));

  app.get(`${API}/products/movements`, async (request) => {
    const pn = partNumber(request.query);
    const limit = queryInteger(query(request.query), 'limit', { min: 1, max: 500, fallback: 50 })!;
    return ok(productMovements(db, pn, limit));
  });

  app.get(`${API}/movements`, async (request) => {
    const q = query(request.query);
    const type = text(q, 'type', { max: 10 });
    if (type !== '' && type !== 'IN' && type !== 'OUT') throw badRequest('"type" must be IN or OUT.');
    return ok(
      listMovements(db, {
        search: text(q, 'search', { max: 200 }),
        type,
        limit: queryInteger(q, 'limit', { min: 1, max: 500, fallback: 100 })!,
        offset: queryInteger(q, 'offset', { min: 0, fallback: 0 })!,
      }),
    );
  });
}
