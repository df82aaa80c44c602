import net from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { AuthUser } from './domain/auth';
import type { ServerContext } from './context';
import { unauthorized } from './errors';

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
  if (!request.user) throw unauthorized('Not signed in. Please sign in again.');
  return request.user;
}

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST_PORT = new RegExp(`^(?:(${LABEL}(?:\\.${LABEL})*)|\\[([0-9A-Fa-f:.]+)\\])(?::(\\d{1,5}))?$`);

/** A Host header that is exactly host[:port] (a name, IPv4, or [IPv6]); anything else is null. */
export function plainHost(header: string | undefined): string | null {
  const m = header === undefined ? null : HOST_PORT.exec(header);
  if (!m) return null;
  if (m[2] !== undefined && !net.isIPv6(m[2])) return null;
  if (m[3] !== undefined && (Number(m[3]) < 1 || Number(m[3]) > 65535)) return null;
  return header!.toLowerCase();
}

/**
 * The address phones reach this server by: the configured public address, else the Host header
 * the client used when it is a plain host[:port], else the address the connection came in on.
 */
export function publicAddress(ctx: ServerContext, request: FastifyRequest): string {
  if (ctx.config.publicUrl) return ctx.config.publicUrl;
  const host = plainHost(request.headers.host);
  if (host) return `${request.protocol}://${host}`;
  const local = request.socket.localAddress ?? '127.0.0.1';
  const shown = net.isIPv6(local) ? `[${local}]` : local;
  return `${request.protocol}://${shown}:${request.socket.localPort}`;
}

/** The download page the app is sent to: configured, or this server's own "/inventory". */
export function downloadUrlFor(ctx: ServerContext, request: FastifyRequest): string {
  return ctx.config.downloadUrl || `${publicAddress(ctx, request)}/inventory`;
}
