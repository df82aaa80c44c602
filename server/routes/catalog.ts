import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { API, ok } from '../http';
import { badRequest, notFound } from '../errors';
import { query, queryInteger, text } from '../validate';
import { listProducts, productByPartNumber, productDetail, productFilters } from '../domain/products';
import { dashboard, listMovements } from '../domain/reports';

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

  const productFromQuery = (raw: unknown) => {
    const pn = text(query(raw), 'pn', { required: true, max: 200 });
    const product = productByPartNumber(db, pn);
    if (!product) throw notFound(`Product ${pn} was not found.`);
    return product;
  };

  app.get(`${API}/products/detail`, async (request) => ok(productDetail(db, productFromQuery(request.query))));

  app.get(`${API}/products/movements`, async (request) => {
    const product = productFromQuery(request.query);
    const q = query(request.query);
    return ok(listMovements(db, { search: '', type: '', productId: product.id, limit: queryInteger(q, 'limit', { min: 1, max: 500, fallback: 50 })!, offset: 0 }));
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
