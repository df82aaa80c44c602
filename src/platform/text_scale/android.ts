import { OlvarenDevice } from '@/platform/native/olvaren_device';
import type { TextScaleSource } from './types';

// The WebView keeps its text at 100 % whatever the system's font size: the app's plugin reads it.
export const androidTextScale: TextScaleSource = {
  read: async () => (await OlvarenDevice.getTextScale()).value,
};
