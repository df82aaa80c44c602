import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { API, ok } from '../http';
import { query, text } from '../validate';
import { activeUsers, searchPartners } from '../domain/directory';

/** The people and partners the picker sheets choose from. */
export function registerDirectoryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get(`${API}/users`, async () => ok(activeUsers(db)));

  app.get(`${API}/partners`, async (request) => ok(searchPartners(db, text(query(request.query), 'search', { max: 200 }).trim())));
}
