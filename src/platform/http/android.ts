import { CapacitorHttp } from '@capacitor/core';
import { HttpConnectionError, HttpTimeoutError, type HttpClient } from './types';
import { errorText } from '@/utils/error_text';

// The native client avoids the WebView's CORS rules, so any ERP address works.
export const androidHttp: HttpClient = async (req) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HttpTimeoutError(req.timeoutMs)), req.timeoutMs);
  });
  try {
    const res = await Promise.race([
      CapacitorHttp.request({
        method: req.method,
        url: req.url,
        headers: req.headers,
        data: req.body,
        responseType: 'text',
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
      }),
      deadline,
    ]);
    const body = typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? '');
    return { status: res.status, body };
  } catch (e) {
    if (e instanceof HttpTimeoutError) throw e;
    const message = errorText(e);
    if (/timed? ?out/i.test(message)) throw new HttpTimeoutError(req.timeoutMs);
    throw new HttpConnectionError(message);
  } finally {
    clearTimeout(timer);
  }
};
