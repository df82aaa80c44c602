import { OlvarenDevice } from '@/platform/native/olvaren_device';
import { preferences, type KeyValueStore } from '@/platform/preferences';
import { debugLog } from '@/utils/debug_log';
import { deliverIntent, startWedge } from './wedge';
import type { ScannerInput } from './types';

/** Raised when the DataWedge profile the app sends changes, so devices set up before get the new one. */
export const DATAWEDGE_PROFILE_VERSION = '1';
export const DATAWEDGE_PROFILE_KEY = 'scanner_datawedge_profile';

/** Sends DataWedge the app's profile once per profile version (the first start on a device). */
export async function setUpDataWedgeOnce(store: KeyValueStore, setUp: () => Promise<void>): Promise<void> {
  if ((await store.get(DATAWEDGE_PROFILE_KEY)) === DATAWEDGE_PROFILE_VERSION) return;
  await setUp();
  await store.set(DATAWEDGE_PROFILE_KEY, DATAWEDGE_PROFILE_VERSION);
}

/**
 * Android: the keyboard wedge (a scanner's keystroke output, a Bluetooth or USB scanner) as in a
 * browser, and the intent broadcasts of rugged scanners through the app's plugin.
 */
export const androidScanner: ScannerInput = {
  start(sink) {
    const stopWedge = startWedge(sink);
    const listening = OlvarenDevice.addListener('scan', (scan) => deliverIntent(sink, scan.data, scan.labelType));
    // Without the plugin's receiver the wedge still works; the reason is only worth a diagnostic.
    void listening.then(() => OlvarenDevice.startScanner()).catch((e: unknown) => debugLog('Scanner intents unavailable', e));
    void setUpDataWedgeOnce(preferences, () => OlvarenDevice.setUpDataWedge()).catch((e: unknown) => debugLog('DataWedge set-up failed', e));
    return () => {
      stopWedge();
      void listening.then((h) => h.remove()).catch(() => undefined);
      void OlvarenDevice.stopScanner().catch(() => undefined);
    };
  },
};
