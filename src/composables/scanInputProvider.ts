// Where screens find the app's one scan input. Kept apart from useScanInput so that start-up, which
// provides it, does not load what screens need to take scans.
import { inject, type App, type InjectionKey } from 'vue';
import type { ScanInputService } from '@/services/scan_input';

const KEY: InjectionKey<ScanInputService> = Symbol('ScanInputService');

export function provideScanInput(app: App, service: ScanInputService): void {
  app.provide(KEY, service);
}

export function injectScanInput(): ScanInputService | null {
  return inject(KEY, null);
}
