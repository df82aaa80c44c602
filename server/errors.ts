/**
 * A request the server refuses: the message goes to the user as the answer's "error", with this
 * status. Kept apart from the HTTP layer so the domain can refuse without knowing about it.
 */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new RequestError(400, message);
export const unauthorized = (message: string) => new RequestError(401, message);
export const notFound = (message: string) => new RequestError(404, message);
export const conflict = (message: string) => new RequestError(409, message);
export const tooManyRequests = (message: string) => new RequestError(429, message);
