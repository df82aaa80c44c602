import { Capacitor } from '@capacitor/core';
import { androidTcp } from './android';
import { webTcp } from './web';
import type { TcpTransport } from './types';

export * from './types';

export const tcp: TcpTransport = Capacitor.isNativePlatform() ? androidTcp : webTcp;
