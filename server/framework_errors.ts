// What the HTTP layer itself refuses (unreadable requests, oversized parts, bad addresses) is
// answered in the same envelope as everything else, with a short message of our own: the
// framework's texts can echo the request back, a 5 KB path included.
import http from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { failure } from './http';
import { answerText } from './util/json_text';

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON (Content-Type: application/json).',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
  FST_ERR_BAD_URL: 'The request address is not valid.',
  FST_ERR_MAX_PARAM_LENGTH: 'The request address is too long.',
};

/** The message for a 4xx the framework raised: its own text is never passed on. */
export function frameworkMessage(code: string | undefined): string {
  return (code && FRAMEWORK_MESSAGES[code]) || 'The request could not be read.';
}

/** Errors found while routing (a bad percent-encoding, an overlong path segment). */
export function frameworkErrors(error: Error & { code?: string; statusCode?: number }, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  reply.code(status).header('Cache-Control', 'no-store').send(failure(frameworkMessage(error.code)));
}

/** Errors of the HTTP parser, before any request exists: written on the socket, which then closes. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The request headers are too large.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long to arrive.']
        : [400, 'The request could not be read.'];
  const body = answerText(failure(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** A path as a message may show it: long ones are cut, so an answer never carries a request back. */
export function shownPath(path: string): string {
  return path.length > 80 ? `${path.slice(0, 80)}…` : path;
}
