import { HttpConnectionError, HttpTimeoutError, type HttpClient } from './types';
import { errorText } from '@/utils/error_text';

export const webHttp: HttpClient = async (req) => {
  let res: Response;
  try {
    res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: AbortSignal.timeout(req.timeoutMs),
      cache: 'no-store',
    });
  } catch (e) {
    throw toTransportError(e, req.timeoutMs);
  }
  try {
    return { status: res.status, body: await res.text() };
  } catch (e) {
    // The body can still time out or break after the headers arrived.
    throw toTransportError(e, req.timeoutMs);
  }
};

function toTransportError(e: unknown, timeoutMs: number): Error {
  if (e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError')) {
    return new HttpTimeoutError(timeoutMs);
  }
  const cause = (e as { cause?: { code?: string; message?: string } })?.cause;
  const detail = cause?.code ?? cause?.message ?? errorText(e);
  return new HttpConnectionError(detail);
}
