// The app's own ApiService against a test server, signed in through its login call.
import { ApiService } from '@/services/api_service';
import type { TestServer } from './server';

export async function signedInApi(server: TestServer, user = 'demo', password = 'demo'): Promise<ApiService> {
  const { token } = await ApiService.loginStatic(server.url, user, password);
  return new ApiService(server.url, String(token));
}
