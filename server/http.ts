import type { FastifyRequest } from 'fastify';
import type { AuthUser } from './auth';
import type { ServerContext } from './context';
import { RequestError } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of an API request (set by the auth hook; null on public paths). */
    user: AuthUser | null;
    /** The raw token the request came with ('' when none). */
    apiToken: string;
  }
}

export const API = '/olvaren/api';

export interface Envelope {
  success: boolean;
  data: unknown;
  error: string | null;
  [key: string]: unknown;
}

export function ok(data: unknown): Envelope {
  return { success: true, data, error: null };
}

export function failure(message: string, extra: Record<string, unknown> = {}): Envelope {
  return { success: false, data: null, error: message, ...extra };
}

/** The signed-in user; the auth hook has already refused requests without one. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new RequestError(401, 'Not signed in. Please sign in again.');
  return request.user;
}

/** The download page the app is sent to: configured, or this server's own "/inventory". */
export function downloadUrlFor(ctx: ServerContext, request: FastifyRequest): string {
  if (ctx.config.downloadUrl) return ctx.config.downloadUrl;
  return `${request.protocol}://${request.host}/inventory`;
}
