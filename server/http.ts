import type { FastifyRequest } from 'fastify';
import type { AuthUser } from './auth';
import type { ServerContext } from './context';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of an API request (set by the auth hook; null on public paths). */
    user: AuthUser | null;
    /** The raw token the request came with ('' when none). */
    apiToken: string;
  }
}

export const API = '/olvaren/api';

/** An error meant for the user: its message goes out as the envelope's "error" with this status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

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
  if (!request.user) throw new HttpError(401, 'Not signed in. Please sign in again.');
  return request.user;
}

/** The download page the app is sent to: configured, or this server's own "/inventory". */
export function downloadUrlFor(ctx: ServerContext, request: FastifyRequest): string {
  if (ctx.config.downloadUrl) return ctx.config.downloadUrl;
  return `${request.protocol}://${request.host}/inventory`;
}

// The texts of the JsonTexts met while answerText serialises, in the order met.
let collecting: string[] | null = null;
const MARK = '\u0000json-text:';
const MARKED = /"\\u0000json-text:(\d+)"/g;

/**
 * JSON text SQLite has already written (a line's scan history, hundreds of entries on a long-scanned
 * line): `answerText` puts it into the answer as it is, instead of parsing it only to write it again.
 */
export class JsonText {
  constructor(readonly text: string) {}

  toJSON(): unknown {
    // Outside answerText (any other serialiser) it is the value the text stands for.
    if (!collecting) return JSON.parse(this.text);
    collecting.push(this.text);
    return MARK + (collecting.length - 1);
  }
}

/** The JSON of value with every JsonText in it written as its text: the same JSON as JSON.stringify gives. */
export function answerText(value: unknown): string {
  const texts: string[] = [];
  collecting = texts;
  let out: string;
  try {
    out = JSON.stringify(value);
  } finally {
    collecting = null;
  }
  if (texts.length === 0) return out;
  let n = 0;
  const spliced = out.replace(MARKED, (_m, i: string) => (Number(i) === n++ ? texts[n - 1]! : '\u0000'));
  // Data text that reads like a mark (it would have to hold a NUL) falls back to the plain way.
  return n === texts.length && !spliced.includes('\u0000') ? spliced : JSON.stringify(value);
}
