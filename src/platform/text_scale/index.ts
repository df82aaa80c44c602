import { Capacitor } from '@capacitor/core';
import { androidTextScale } from './android';
import { webTextScale } from './web';
import type { TextScaleSource } from './types';

export * from './types';

export const textScale: TextScaleSource = Capacitor.isNativePlatform() ? androidTextScale : webTextScale;
