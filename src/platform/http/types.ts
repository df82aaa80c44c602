export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Request body as text (JSON already encoded). */
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export type HttpClient = (req: HttpRequest) => Promise<HttpResponse>;

/** No complete answer within the time allowed. */
export class HttpTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`Request timed out after ${Math.round(timeoutMs / 1000)} seconds`);
    this.name = 'HttpTimeoutError';
  }
  override toString(): string {
    return this.message;
  }
}

/** Shown for every failure to reach the server, in place of the browser's or the system's wording. */
export const CANNOT_REACH_SERVER = 'Cannot reach the server. Check the network and the address.';

/**
 * The request never got an answer: host not found, refused, network down. The message is the app's
 * own ("Failed to fetch" tells a user nothing); the platform's text stays in `detail` for diagnostics.
 */
export class HttpConnectionError extends Error {
  constructor(readonly detail: string) {
    super(CANNOT_REACH_SERVER);
    this.name = 'HttpConnectionError';
  }
  override toString(): string {
    return this.message;
  }
}
