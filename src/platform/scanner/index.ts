import { webScanner } from './web';
import type { ScannerInput } from './types';

export * from './types';

// The Android WebView receives a wedge scanner's keys as a browser does.
export const scannerInput: ScannerInput = webScanner;
export { personIsTyping } from './wedge';
