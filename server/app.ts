import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { userForToken } from './domain/auth';
import { API, downloadUrlFor, failure } from './http';
import { RequestError, badRequest } from './errors';
import { answerText } from './util/json_text';
import { clientErrorHandler, frameworkErrors, frameworkMessage, shownPath } from './framework_errors';
import { registerStatic } from './static';
import { registerRoutes } from './routes/index';
import { registerPages } from './pages/index';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
}

/** API paths that answer without a token. */
const PUBLIC_PATHS = new Set([`${API}/app/info`, `${API}/auth/login`]);

/**
 * API paths that answer whatever build the app is: the app information is how the app learns the
 * minimum build in the first place, so it must never be refused for being old.
 */
const BUILD_EXEMPT_PATHS = new Set([`${API}/app/info`]);

export function pathOf(request: FastifyRequest): string {
  const q = request.url.indexOf('?');
  return q < 0 ? request.url : request.url.slice(0, q);
}

const isApi = (p: string) => p === API || p.startsWith(API + '/');

/** A missing or unreadable X-App-Build counts as build 0, as the app itself sends for an unknown build. */
function appBuild(request: FastifyRequest): number {
  const raw = request.headers['x-app-build'];
  const v = Array.isArray(raw) ? raw[0] : raw;
  return v && /^\d+$/.test(v.trim()) ? Number(v.trim()) : 0;
}

function tokenOf(request: FastifyRequest): string {
  const raw = request.headers['x-api-token'];
  return (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? '';
}

/** The whole HTTP service over an opened context; closing the context stays with its owner. */
export async function buildServer(ctx: ServerContext): Promise<FastifyInstance> {
  // Node would refuse an HTTP/1.1 request without a Host header itself, with an empty body; the
  // first hook refuses it in the envelope instead.
  const app = Fastify({
    logger: false,
    bodyLimit: 2 * 1024 * 1024,
    forceCloseConnections: true,
    http: { requireHostHeader: false },
    clientErrorHandler,
    frameworkErrors,
  });
  app.decorate('ctx', ctx);
  app.decorateRequest('user', null);
  app.decorateRequest('apiToken', '');
  app.setReplySerializer((payload) => answerText(payload));

  // JSON only (plain text is refused like any other type). An empty body reads as {}, so a POST
  // without a body is judged by its fields, not its framing.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, raw, done) => {
    const text = String(raw);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('The request body is not valid JSON.'), undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      return reply.code(400).header('Cache-Control', 'no-store').send(failure('The request has no Host header.'));
    }
    const p = pathOf(request);
    if (!isApi(p)) return;
    reply.header('Cache-Control', 'no-store');
    const min = ctx.config.minBuild;
    if (min > 0 && !BUILD_EXEMPT_PATHS.has(p) && appBuild(request) < min) {
      return reply.code(426).send(
        failure('This version of Olvaren Inventory is out of date. Update the app to continue.', {
          code: 'update_required',
          minBuild: min,
          downloadUrl: downloadUrlFor(ctx, request),
        }),
      );
    }
    if (PUBLIC_PATHS.has(p)) return;
    const token = tokenOf(request);
    if (!token) return reply.code(401).send(failure('Not signed in: this request needs an API token. Please sign in.'));
    const user = userForToken(ctx.db, token);
    if (!user) return reply.code(401).send(failure('Your session has ended or the token is not valid. Please sign in again.'));
    request.user = user;
    request.apiToken = token;
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof RequestError) return reply.code(error.statusCode).send(failure(error.message, error.extra));
    const err = error as { statusCode?: number; code?: string; message?: string };
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(failure(frameworkMessage(err.code)));
    request.log.error(error);
    console.error(`[server] ${request.method} ${pathOf(request)} failed:`, error);
    return reply.code(500).send(failure('The server could not complete the request. Please try again.'));
  });

  app.setNotFoundHandler((request, reply) => {
    const p = pathOf(request);
    reply.code(404).send(failure(isApi(p) ? `Unknown API path ${request.method} ${shownPath(p)}` : `Not found: ${shownPath(p)}`));
  });

  registerRoutes(app, ctx);
  registerPages(app, ctx);
  registerStatic(app, ctx.config.distDir);
  return app;
}
