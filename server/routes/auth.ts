import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { revokeToken, signIn } from '../domain/auth';
import { API, currentUser, downloadUrlFor, ok } from '../http';
import { badRequest } from '../errors';
import { body, text } from '../validate';

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get(`${API}/app/info`, async (request) =>
    ok({
      db: ctx.config.dbName,
      company: ctx.config.company,
      minBuild: ctx.config.minBuild,
      downloadUrl: downloadUrlFor(ctx, request),
      // Booking requests may carry an Idempotency-Key: the app then retries them after a lost answer.
      idempotencyKeys: true,
    }),
  );

  app.post(`${API}/auth/login`, async (request) => {
    const b = body(request.body);
    const username = text(b, 'username', { max: 100 }).trim();
    const password = text(b, 'password', { max: 200 });
    if (!username || !password) throw badRequest('Enter your user name and password.');
    const result = signIn(ctx.db, username, password, request.ip, ctx.now());
    return ok({ token: result.token, company: ctx.config.company, username: result.user.login, name: result.user.name });
  });

  app.post(`${API}/auth/logout`, async (request) => {
    currentUser(request);
    revokeToken(ctx.db, request.apiToken, ctx.now());
    return ok({ loggedOut: true });
  });
}
