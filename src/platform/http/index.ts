import { Capacitor } from '@capacitor/core';
import { androidHttp } from './android';
import { webHttp } from './web';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

export * from './types';

const client: HttpClient = Capacitor.isNativePlatform() ? androidHttp : webHttp;

export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  return client(req);
}

