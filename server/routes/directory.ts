import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { API, ok } from '../http';
import { query, text } from '../validate';
import { likePattern } from '../domain/products';

/** The people and partners the picker sheets choose from. */
export function registerDirectoryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get(`${API}/users`, async () =>
    ok(db.prepare('SELECT id, name, login FROM users WHERE active = 1 ORDER BY name COLLATE NOCASE').all()),
  );

  app.get(`${API}/partners`, async (request) => {
    const search = text(query(request.query), 'search', { max: 200 }).trim();
    const rows = search
      ? db
          .prepare(
            `SELECT id, name, kind, email, phone, city FROM partners
             WHERE name LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\' OR city LIKE ? ESCAPE '\\'
             ORDER BY name COLLATE NOCASE LIMIT 50`,
          )
          .all(likePattern(search), likePattern(search), likePattern(search))
      : db.prepare('SELECT id, name, kind, email, phone, city FROM partners ORDER BY name COLLATE NOCASE LIMIT 50').all();
    return ok(rows);
  });
}
