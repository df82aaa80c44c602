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

/** The request never got an answer: host not found, refused, network down. */
export class HttpConnectionError extends Error {
  constructor(detail: string) {
    super(`Connection failed: ${detail}`);
    this.name = 'HttpConnectionError';
  }
  override toString(): string {
    return this.message;
  }
}
