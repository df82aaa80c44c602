// What a session needs beyond the stored values: loaded at sign-in, when a stored session is restored
// or for the update check, so the login page does not wait for it.
import { HttpConnectionError, HttpTimeoutError } from '@/platform/http';
import { PrinterRepository } from '@/repositories/printer_repository';
import { cannotReachText } from './api_errors';
import { ApiService } from './api_service';
import { AppUpdateService, DEFAULT_DOWNLOAD_PAGE } from './app_update';
import { PrintService } from './printer_service';

export { ApiService, AppUpdateService, DEFAULT_DOWNLOAD_PAGE, PrinterRepository, PrintService };

/** Why the server's instance information could not be had, for the login page. */
export function infoFailureMessage(e: unknown, address: string): string {
  if (e instanceof HttpTimeoutError) return `${address} did not answer. Check the address and the connection.`;
  if (e instanceof HttpConnectionError) return cannotReachText(address);
  return String(e).replace('Exception: ', '');
}
