import { Capacitor } from '@capacitor/core';
import { androidScanner } from './android';
import { webScanner } from './web';
import type { ScannerInput } from './types';

export * from './types';
export { personIsTyping } from './wedge';

export const scannerInput: ScannerInput = Capacitor.isNativePlatform() ? androidScanner : webScanner;
