import { deliverIntent, startWedge } from './wedge';
import { SCAN_INTENT_EVENT, type ScannerInput } from './types';

interface IntentDetail {
  data?: unknown;
  labelType?: unknown;
}

/**
 * A browser has the keyboard wedge only. The SCAN_INTENT_EVENT window event stands in for a
 * scanner's intent broadcast, so the path an intent scan takes can be driven in a browser.
 */
export const webScanner: ScannerInput = {
  start(sink) {
    const stopWedge = startWedge(sink);
    const onIntent = (e: Event) => {
      const d = ((e as CustomEvent<IntentDetail>).detail ?? {}) as IntentDetail;
      if (typeof d.data === 'string') deliverIntent(sink, d.data, typeof d.labelType === 'string' ? d.labelType : undefined);
    };
    window.addEventListener(SCAN_INTENT_EVENT, onIntent);
    return () => {
      stopWedge();
      window.removeEventListener(SCAN_INTENT_EVENT, onIntent);
    };
  },
};
